/** Booking offers and notices as the server sends them, and the readers that take them apart. */

import { sameCode, text } from '../services/answers';

/** The data of an offer or notice, with the server's field names. */
export interface BookingOffer {
  Flag?: string;
  BkId?: string | number;
  Floc?: string;
  Tloc?: string;
  CusName?: string;
  BookDatetime?: string;
  bookingtype?: string;
  isaccar?: string | number;
  Ridemode?: string | number;
  [field: string]: unknown;
}

/** The one argument of the hub's `sendNotification`, once parsed. */
export interface HubMessage extends BookingOffer {
  signalrFlag?: string;
  bookingid?: string | number;
}

export const OFFER_FLAGS = ['CustomerBookingNotify', 'WebBookingNotify', 'WebFutureBookingNotify'] as const;
export const HUB_OFFER_FLAGS = ['WebBookingNotify', 'WebFutureBookingNotify'] as const;

/** A rejection reason: what the driver reads and the code the server gets. */
export interface RejectReason {
  label: string;
  code: string;
  /** Icon shown away from iOS. */
  icon: string;
}

export const REJECT_REASONS: readonly RejectReason[] = [
  { label: 'Sudden breakdown', code: 'Suddenbreakdown', icon: 'battery-charging' },
  { label: 'Address not traceable', code: 'Addressnottraceable', icon: 'person' },
  { label: 'Location is far away', code: 'Locationisfaraway', icon: 'time' },
  { label: 'Mobile switch off or not reachable', code: 'Mobileswitchoffornotreachable', icon: 'clipboard' },
];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A booking id that can name a booking: a non-empty text or a number. */
export function bookingIdOf(value: unknown): string | number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

/** The offer of a notice or message, when it names a booking; otherwise undefined. */
export function asOffer(value: unknown): BookingOffer | undefined {
  if (!isRecord(value)) return undefined;
  return bookingIdOf(value['BkId']) === undefined ? undefined : (value as BookingOffer);
}

/**
 * Parses the hub's text. Undefined for an empty text, a text that is not JSON, and anything
 * but an object: such texts are no messages at all.
 */
export function parseHubObject(raw: unknown): HubMessage | undefined {
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  return isRecord(parsed) ? (parsed as HubMessage) : undefined;
}

/** A hub message that names its kind with a `signalrFlag`; undefined otherwise. */
export function parseHubMessage(raw: unknown): HubMessage | undefined {
  const parsed = parseHubObject(raw);
  const flag = parsed?.['signalrFlag'];
  return typeof flag === 'string' && flag !== '' ? parsed : undefined;
}

/** The offer dialog's title: the booking type, with " / Non AC" for a car without air conditioning. */
export function offerTitle(offer: BookingOffer): string {
  return text(offer.bookingtype) + (sameCode(offer.isaccar, 0) ? ' / Non AC' : '');
}

/** Whether an accepted offer starts now (open the pickup screen) or later (kept in the ride list). */
export function offerTiming(offer: BookingOffer): 'now' | 'later' | 'neither' {
  const flag = offer.Flag;
  if (flag === 'WebBookingNotify') return 'now';
  if (flag === 'WebFutureBookingNotify') return 'later';
  if (flag === 'CustomerBookingNotify') {
    if (sameCode(offer.Ridemode, 1)) return 'now';
    if (sameCode(offer.Ridemode, 0)) return 'later';
  }
  return 'neither';
}
