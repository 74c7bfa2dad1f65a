import type { SelfTripData } from '../../services/trip-records';

export const NO_PICKUP_TEXT = 'No Address Found';

/** Each "/" and each "&" becomes one blank; the blanks beside them stay. */
export function cleanAddress(text: string): string {
  return text.replace(/[/&]/g, ' ');
}

/** The card's text: its placeholder before any answer, "No address found" for an empty one. */
export function cardText(address: string | undefined, placeholder: string): string {
  if (address === undefined) return placeholder;
  return address === '' ? 'No address found' : address;
}

export interface TripPoints {
  from: { lat: number; lng: number };
  to: { lat: number; lng: number };
}

/** The hand-over to the customer form. */
export function selfTripData(
  fromAddress: string | undefined,
  toAddress: string,
  points: TripPoints,
  bookTypeId: unknown,
): SelfTripData {
  return {
    fromAddress: fromAddress ? cleanAddress(fromAddress) : NO_PICKUP_TEXT,
    toAddress: cleanAddress(toAddress),
    custLatFrom: points.from.lat,
    cusLongFrom: points.from.lng,
    custLatTo: points.to.lat,
    cusLongTo: points.to.lng,
    bookTypeInfo: bookTypeId,
  };
}
