import type { LatLng } from './geometry';

/**
 * The records a trip carries from the pickup screen to the closed fare. Server members keep
 * the server's spelling; amounts the app computes are texts with two decimals.
 */

/** A booking as `getontripbooking` sends it (the first row); screens read the members they need. */
export interface BookingDetails {
  Id?: string | number;
  BooktypeId?: string | number;
  booktypecode?: string;
  bookingtype?: string;
  PackageId?: string | number | null;
  CusPhno?: string | number;
  tripstarttime?: string;
  TripStartDateTime?: string;
  noofdays?: number | string;
  waitinghours?: number | string;
  [member: string]: unknown;
}

/** One row of the `GetBookingTaxDetail` table; the fare writes `amount` and `ispaid`. */
export interface TaxDetail {
  TaxName?: string;
  Percentage?: number | string | null;
  IsInclusive?: number | string | null;
  MasterTaxid?: number | string;
  companyid?: number | string;
  amount?: string;
  ispaid?: boolean;
  [member: string]: unknown;
}

/** One row of `getallcompanydeduction`. */
export interface CompanyDeduction {
  CompanyPercentage?: number | string | null;
  [member: string]: unknown;
}

/** One row of `GetPackagetypes`. */
export interface PackageOption {
  companypackageid?: number | string;
  KMs?: number | string | null;
  packageduration?: number | string | null;
  Amount?: number | string | null;
  [member: string]: unknown;
}

/** The fare break-up, in this order; every amount a text with two decimals. */
export interface FareDetails {
  basefare: string;
  addibasefare: string;
  driverbatta: string;
  addthourchrg: string;
  ridecharge: string;
  taxamount: string;
  totalamount: string;
  /** "0" when there is no deduction row. */
  companyamount: string;
  drivershare: string;
  /** Added at the hand-over to the fare summary. */
  bookingtype?: unknown;
}

/**
 * The trip-end record, members in the order the server receives them. The fare summary adds
 * `listcharges`, `listbookingtax` and `customerwallet` and replaces `Amount` and `driveramount`.
 */
export interface TripEndParams {
  UserId: unknown;
  Token: unknown;
  BkngID: unknown;
  Duration: string;
  Distance: string;
  Amount: string | number;
  BaseFare: string;
  addfare: string;
  DriverBatta: string;
  DayWaitFare: string;
  startkm: string | number;
  DayWaitTime: number;
  CompanyID: number;
  Orgid: number;
  DriId: number;
  companyamount: string;
  driveramount: string;
  CusNo: unknown;
  direction: number;
  endkm: string | number;
  endkmurl: string;
  packageid: unknown;
  ridefare: string;
  taxamount: string;
  listcharges?: unknown[];
  listbookingtax?: BookingTaxEntry[];
  customerwallet?: unknown;
}

/** One element of `listbookingtax`, built by the fare summary from each paid `TaxDetail`. */
export interface BookingTaxEntry {
  bookingid: unknown;
  taxid: unknown;
  taxpercentage: unknown;
  totaltrpamount: number;
  taxamount: unknown;
  companyid: unknown;
}

/** The parameters `FareSummaryPage` opens with. */
export interface FareSummaryParams {
  booking_details: BookingDetails;
  param: TripEndParams;
  faredetails: FareDetails;
  location: LatLng | null;
  taxdetails: TaxDetail[];
}

/** The parameters `TripEndPage` opens with. */
export interface TripEndPageParams {
  params: BookingDetails;
  status: string;
  startkm?: string | number;
}

/** The parameters `PickupLocationPage` opens with. */
export interface PickupParams {
  /** "7" accepted, "8" arrived at the customer. */
  status: string;
  bookingData: BookingDetails;
  bkID: string | number;
}

/** A trip the driver books himself: the booking map's hand-over to the customer form. */
export interface SelfTripData {
  /** Every "/" and "&" replaced by a blank; "No Address Found" without a pickup text. */
  fromAddress: string;
  toAddress: string;
  custLatFrom: number;
  cusLongFrom: number;
  custLatTo: number;
  cusLongTo: number;
  /** The `id` of the first book type. */
  bookTypeInfo: unknown;
}

/** One row of the place search, handed back to its opener when the driver taps it. */
export interface PlaceSuggestion {
  /** The prediction as the vendor sent it. */
  data: { description?: string; place_id?: string; [member: string]: unknown };
  main_text: string;
  secondary_text: string;
  place_id: string;
  /** The opener's map, handed through unchanged. */
  map: unknown;
}

/** One trip of the driver's history, as `getalldriverbooking` lists it; the receipt gets a copy. */
export interface TripHistoryItem {
  bookingid?: string | number;
  bookingdate?: string;
  cartype?: string;
  booktype?: string;
  FromAddress?: string;
  ToAddress?: string;
  Amount?: string | number;
  /** "3" finished, "4" and "11" closed otherwise, "7" accepted, "8" at the customer, "9" running. */
  bookingstatusid?: string | number;
  BooktypeId?: string | number;
  Distance?: string | number;
  Duration?: string;
  [member: string]: unknown;
}
