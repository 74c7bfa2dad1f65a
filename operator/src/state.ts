/**
 * The stand-in's in-memory world: drivers, bookings, wallets and what the app has told
 * the server. Handlers read and change it; `resetState` puts a fresh seed in its place.
 */
import { randomUUID } from 'node:crypto';
import type { Position } from './geo.ts';
import { distanceKm } from './geo.ts';
import { displayDateTime, localDateTime } from './time.ts';

/**
 * The amount carries no sign of its own. `addWalletEntry` reads the direction from `walletstatus`
 * and takes the id from `nextId.wallet`, so callers supply the rest.
 */
export interface WalletEntry {
  id: number;
  /** "yyyy-MM-ddTHH:mm:ss", local time. */
  eventdate: string;
  referenceno: string;
  bookingid: string;
  walletstatus: 'credit' | 'debit';
  amount: number;
}

export interface PositionReport extends Position {
  at: string;
  cityId: string;
  carTypes: string;
  heading: string;
  bookingId?: string;
}

export interface DriverAccount {
  Driverid: number;
  companyid: number;
  userid: number;
  Orgid: number;
  /** The sign-in user name. */
  mobile: string;
  /** The mobile number that a registration gave, when it is not the user name. */
  phno?: string;
  /** As the driver types it; the sign-in record carries its Base64 form. */
  password: string;
  /** A refusal that the sign-in answers instead of the record ("1", "2", "3", or a number). */
  loginCode: string | number | null;
  Tokenid: string;
  /** DriverStatus: "0" off duty, "1" on duty, "2" on a trip. */
  status: string;
  loggedIn: boolean;
  FName: string;
  LName: string;
  Rating: string;
  Email: string;
  Mastercartypeid: number;
  CompanyCityID: number;
  RegisterNo: string;
  vehName: string;
  Licenseno: string;
  Address: string;
  MinPaytmAmount: number | string;
  /**
   * Running balance, kept to two decimals. Change it through `addWalletEntry`, or it no longer
   * agrees with the entries below.
   */
  wallet: number;
  /**
   * Newest first, because `addWalletEntry` puts new entries at the front.
   */
  walletEntries: WalletEntry[];
  /** Car types the driver is available for, as ids in text. */
  activeCarTypes: string[];
  deviceId: string | null;
  deviceUuid: string | null;
  signalrId: string | null;
  lastReport: PositionReport | null;
  documents: string[];
}

export interface Place extends Position {
  address: string;
}

export interface AppliedCharge {
  additionalid: number;
  chargesid: number;
  amount: number;
}

export interface TrackPoint extends Position {
  at: string;
  direction: string;
}

export interface FareRecord {
  basefare: string;
  additinaolfare: string;
  driverbata: string;
  ridecharge: string;
  waitingfare: string;
  taxamount: string;
}

export interface Booking {
  Id: number;
  /** bookingstatusid: "1" new, "7" accepted, "8" at the customer, "9" running, "3" finished, "4" cancelled, "11" transferred. */
  status: string;
  driverId: number | null;
  /** Booked by the driver himself for a customer met on the road. */
  self: boolean;
  BooktypeId: number;
  CartypeId: number;
  customerId: number;
  from: Place;
  to: Place;
  /** Pickup time, "yyyy-MM-dd HH:mm:ss" local. */
  pickupAt: string;
  isaccar: number;
  Paymentmodeofbkng: number;
  Ridemode: string;
  /**
   * When this matches a package, `bookingDetails` takes price and included kilometres from the
   * package instead of the tariff. Null matches none.
   */
  PackageId: number | null;
  waitinghours: number;
  noofdays: number;
  otp: string;
  taxIds: number[];
  startkm: string | number | null;
  startkmurl: string;
  endkm: string | number | null;
  endkmurl: string;
  tripstarttime: string | null;
  /**
   * Kept as text, "0.00" on a new booking. `bookingDetails` does not report this value: its own
   * `Amount` is the package price, or 0 without a package.
   */
  Amount: string;
  Distance: string;
  Duration: string;
  fare: FareRecord | null;
  charges: AppliedCharge[];
  taxEntries: unknown[];
  rating: number | null;
  track: TrackPoint[];
  acceptedAt: Position | null;
  rejections: { Driverid: string; reason: string }[];
  acknowledgements: string[];
  tripEnd: unknown;
}

export interface Customer {
  id: number;
  name: string;
  phone: string;
  wallet: number;
}

/**
 * The position is the centre of a circle of `radiusKm`. Circles may overlap, so `citiesAt` can
 * return several cities for one point.
 */
export interface City extends Position {
  Id: number;
  name: string;
  radiusKm: number;
}

/**
 * The id doubles as a size rank: `servableCarTypes` compares ids, so a larger car needs a higher
 * id than the types it may stand in for.
 */
export interface CarType {
  id: number;
  name: string;
}

/**
 * Behaviour hangs on `code`, not on the id or name: `addBooking` and `defaultTaxes` branch on
 * "LOC", "PAK" and "OPD".
 */
export interface BookType {
  id: number;
  name: string;
  code: string;
}

/**
 * One price row for a pair of car type and booking type. `tariffFor` returns the first row that
 * matches both, so a second row for the same pair is never reached.
 */
export interface Tariff {
  cartypeId: number;
  booktypeId: number;
  DayStartFare: number;
  basefare_nonac: number | null;
  MinKm: number;
  Addtkms: number;
  AddtDayFare: number;
  addbasefare_nonac: number | null;
  DriverBatta: number;
  maximumonedaytraveldistance: number | null;
  additionaldriverbatta: number | null;
  AddtHours: number;
  AddtHourChrg: number;
  waitingmin: number | null;
  RidechargeKm: number | null;
  Ridechargemin: number | null;
  extratariff: { minkm: number; maxkm?: number; addkm: number; amount: number }[];
}

export interface PackageType {
  companypackageid: number;
  packagename: string;
  KMs: number;
  packageduration: number;
  Amount: number;
}

export interface Tax {
  MasterTaxid: number;
  TaxName: string;
  Percentage: number;
  IsInclusive: number;
}

export interface ChargeableService {
  id: number;
  servicename: string;
  amount: number;
}

/**
 * `filename` is the name the client sent, while `storedName` is the one generated on receipt and
 * answered to the client.
 */
export interface Upload {
  service: 'DocumentUpload' | 'TripUpload';
  storedName: string;
  field: string;
  filename: string;
  mimeType: string;
  size: number;
  at: string;
}

/** A text message or e-mail that the server "sent" (password reminders, one-time codes). */
export interface OutboxMessage {
  kind: 'sms' | 'mail';
  to: string;
  text: string;
  at: string;
}

export interface Registration {
  username: string;
  code: string;
  verified: boolean;
  driverId: number | null;
}

export interface OperatorState {
  companyid: number;
  Orgid: number;
  appVersion: { id: number; DriverappVersion: string };
  /** The one-time code that every registration and code check expects. */
  otpCode: string;
  drivers: DriverAccount[];
  customers: Customer[];
  bookings: Booking[];
  cities: City[];
  carTypes: CarType[];
  bookTypes: BookType[];
  tariffs: Tariff[];
  packages: PackageType[];
  taxes: Tax[];
  deductionPercent: number;
  chargeableServices: ChargeableService[];
  uploads: Upload[];
  outbox: OutboxMessage[];
  registrations: Registration[];
  /**
   * The next free number of each kind. `addBooking` and `addWalletEntry` use the value and then
   * raise it, so seeded records need ids below these counters to avoid duplicates.
   */
  nextId: { driver: number; booking: number; wallet: number; charge: number };
}

/** Puts a fresh world (the seed) into the same object, so that holders of `state` see it. */
export function resetState(state: OperatorState, fresh: OperatorState): void {
  for (const key of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[key];
  Object.assign(state, fresh);
}

export function newToken(): string {
  return randomUUID();
}

export function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/**
 * Compares as text, so ids from a path or body match numeric ones: " 42 " matches 42, but "042"
 * does not. Null and undefined are ruled out first, otherwise they would turn into the words
 * "null" and "undefined" and could match such text.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a).trim() === String(b);

export function findDriver(state: OperatorState, driverId: unknown): DriverAccount | undefined {
  return state.drivers.find((d) => sameId(driverId, d.Driverid));
}

export function findDriverByMobile(state: OperatorState, mobile: unknown): DriverAccount | undefined {
  return state.drivers.find((d) => sameId(mobile, d.mobile));
}

/** A driver registered with this mobile number, as the user name or as the number given. */
export function findDriverByNumber(state: OperatorState, mobile: unknown): DriverAccount | undefined {
  return state.drivers.find((d) => sameId(mobile, d.mobile) || (d.phno !== undefined && sameId(mobile, d.phno)));
}

export function findDriverByUserId(state: OperatorState, userid: unknown): DriverAccount | undefined {
  return state.drivers.find((d) => sameId(userid, d.userid));
}

/**
 * Returns the live booking, not a copy, so a change made to the result changes the state.
 */
export function findBooking(state: OperatorState, bookingId: unknown): Booking | undefined {
  return state.bookings.find((b) => sameId(bookingId, b.Id));
}

/**
 * Unlike the lookups above, this compares strictly and takes a number; the text "1" would not find
 * customer 1.
 */
export function findCustomer(state: OperatorState, id: number): Customer | undefined {
  return state.customers.find((c) => c.id === id);
}

export function carTypeName(state: OperatorState, id: number): string {
  return state.carTypes.find((c) => c.id === id)?.name ?? '';
}

/**
 * An unknown id falls back to the first booking type, so callers can read `code` and `name`
 * without a check. This relies on `bookTypes` holding at least one entry.
 */
export function bookType(state: OperatorState, id: number): BookType {
  return state.bookTypes.find((b) => b.id === id) ?? state.bookTypes[0]!;
}

export function tariffFor(state: OperatorState, cartypeId: number, booktypeId: number): Tariff | undefined {
  return state.tariffs.find((t) => t.cartypeId === cartypeId && t.booktypeId === booktypeId);
}

/** The cities whose area holds the position, nearest first. */
export function citiesAt(state: OperatorState, p: Position): City[] {
  // The distance is worked out once per city and carried along for both the filter and the sort. A
  // point exactly `radiusKm` away still counts as inside, and a point outside all circles gives an
  // empty list.
  return state.cities
    .map((c) => ({ c, km: distanceKm(c, p) }))
    .filter(({ c, km }) => km <= c.radiusKm)
    .sort((a, b) => a.km - b.km)
    .map(({ c }) => c);
}

/** The car types that a car of the given type may serve: its own and every smaller one. */
export function servableCarTypes(state: OperatorState, ownType: number): CarType[] {
  // For an own type of 3 this gives the types with ids 1, 2 and 3, in the order of the state's
  // list.
  return state.carTypes.filter((c) => c.id <= ownType);
}

/** The signed-in driver's record, the first row of the sign-in table. */
export function loggedDriverRecord(state: OperatorState, d: DriverAccount): Record<string, unknown> {
  return {
    Driverid: d.Driverid,
    companyid: d.companyid,
    userid: d.userid,
    Tokenid: d.Tokenid,
    Orgid: d.Orgid,
    password: base64(d.password),
    Mastercartypeid: d.Mastercartypeid,
    cartype: carTypeName(state, d.Mastercartypeid),
    CompanyCityID: d.CompanyCityID,
    FName: d.FName,
    LName: d.LName,
    Rating: d.Rating,
    currencysymbol: '&#8377;',
    Phno: d.mobile,
    RegisterNo: d.RegisterNo,
    Email: d.Email,
    MinPaytmAmount: d.MinPaytmAmount,
    VehicleName: d.vehName,
    Licenseno: d.Licenseno,
  };
}

export function addWalletEntry(
  state: OperatorState,
  d: DriverAccount,
  entry: Omit<WalletEntry, 'id'>,
): WalletEntry {
  // The entry takes the counter's present value and the counter then moves on: at 7, the entry
  // gets 7 and the next one gets 8.
  const e = { id: state.nextId.wallet++, ...entry };
  d.walletEntries.unshift(e);
  // Rounding to hundredths stops binary fractions from piling up: 0.1 plus a credit of 0.2 gives
  // 0.30000000000000004, stored as 0.3. No lower bound applies, so a debit larger than the balance
  // leaves it negative.
  d.wallet = Math.round((d.wallet + (e.walletstatus === 'credit' ? e.amount : -e.amount)) * 100) / 100;
  return e;
}

/** The booking as the trip screens read it (`BookingDetails`). */
export function bookingDetails(state: OperatorState, b: Booking): Record<string, unknown> {
  const bt = bookType(state, b.BooktypeId);
  const t = tariffFor(state, b.CartypeId, b.BooktypeId);
  const pkg = state.packages.find((p) => p.companypackageid === b.PackageId);
  const customer = findCustomer(state, b.customerId);
  // The "T" gives the standard date-time form, which without a zone is read as local time.
  // "2024-03-05 14:07:00" becomes "05 Mar 2024 02:07 PM" in `BookDatetime`, while
  // `bookingdatetime` keeps the stored text.
  const pickup = new Date(b.pickupAt.replace(' ', 'T'));
  // A package replaces the tariff's starting fare and minimum kilometres and blanks
  // `basefare_nonac`; the charges for extra distance, days and hours still come from the tariff.
  // With neither, the numbers fall back to 0, except `AddtHours`, which becomes 1. A missing
  // customer gives the name "Customer" and the text "null" as phone.
  return {
    Id: b.Id,
    bookingid: b.Id,
    BooktypeId: b.BooktypeId,
    booktypecode: bt.code,
    bookingtype: bt.name,
    CartypeId: b.CartypeId,
    cartypename: carTypeName(state, b.CartypeId),
    CusName: customer?.name ?? 'Customer',
    CusPhno: customer?.phone ?? 'null',
    Fromaddress: b.from.address,
    FromLat: b.from.lat,
    FromLng: b.from.lng,
    ToAddress: b.to.address,
    ToLat: b.to.lat,
    ToLng: b.to.lng,
    BookDatetime: displayDateTime(pickup),
    bookingdatetime: b.pickupAt,
    bookingstatusid: b.status,
    Driverid: b.driverId,
    isaccar: b.isaccar,
    Paymentmodeofbkng: b.Paymentmodeofbkng,
    Ridemode: b.Ridemode,
    PackageId: b.PackageId,
    Amount: pkg ? pkg.Amount : 0,
    DayStartFare: pkg ? pkg.Amount : (t?.DayStartFare ?? 0),
    basefare_nonac: pkg ? null : (t?.basefare_nonac ?? null),
    MinKm: pkg ? pkg.KMs : (t?.MinKm ?? 0),
    extratariff: t?.extratariff ?? [],
    Addtkms: t?.Addtkms ?? 0,
    AddtDayFare: t?.AddtDayFare ?? 0,
    addbasefare_nonac: t?.addbasefare_nonac ?? null,
    DriverBatta: t?.DriverBatta ?? 0,
    maximumonedaytraveldistance: t?.maximumonedaytraveldistance ?? null,
    additionaldriverbatta: t?.additionaldriverbatta ?? null,
    AddtHours: t?.AddtHours ?? 1,
    AddtHourChrg: t?.AddtHourChrg ?? 0,
    RidechargeKm: t?.RidechargeKm ?? null,
    Ridechargemin: t?.Ridechargemin ?? null,
    waitinghours: b.waitinghours,
    noofdays: b.noofdays,
    startkm: b.startkm,
    tripstarttime: b.tripstarttime,
    TripStartDateTime: b.tripstarttime,
  };
}

/** The fields of a booking offer, as a push notice or hub message carries them. */
export function bookingOffer(state: OperatorState, b: Booking, Flag = 'WebBookingNotify'): Record<string, unknown> {
  // Name, time and booking type come from `bookingDetails`, so an offer shows the same texts as
  // the trip screens. Ids and `isaccar` are turned into text here.
  const details = bookingDetails(state, b);
  return {
    Flag,
    BkId: String(b.Id),
    bookingid: String(b.Id),
    Floc: b.from.address,
    Tloc: b.to.address,
    CusName: details['CusName'],
    BookDatetime: details['BookDatetime'],
    bookingtype: details['bookingtype'],
    isaccar: String(b.isaccar),
    Ridemode: b.Ridemode,
  };
}

export interface NewBooking {
  BooktypeId?: number;
  CartypeId?: number;
  customerId?: number;
  from?: Place;
  to?: Place;
  pickupAt?: string;
  isaccar?: number;
  Paymentmodeofbkng?: number;
  Ridemode?: string;
  PackageId?: number | null;
  otp?: string;
  status?: string;
  driverId?: number | null;
  self?: boolean;
  taxIds?: number[];
}

/**
 * These default places are shared, not copied, by the bookings that use them. Replace a booking's
 * `from` or `to` as a whole; editing a field inside would move the other bookings too.
 */
const CENTRAL: Place = { address: 'Chennai Central Railway Station, Park Town', lat: 13.0827, lng: 80.2707 };
const T_NAGAR: Place = { address: 'Pondy Bazaar, T. Nagar, Chennai', lat: 13.0418, lng: 80.2341 };

/** Adds a booking, unassigned unless told otherwise; the seed and the control routes use it. */
export function addBooking(state: OperatorState, init: NewBooking = {}, now = new Date()): Booking {
  const BooktypeId = init.BooktypeId ?? 1;
  // An unknown type id gets the code of the first booking type, while the booking itself keeps the
  // id it was given.
  const code = bookType(state, BooktypeId).code;
  // Because of `??`, an explicit null counts as not given: a "PAK" booking with a null `PackageId`
  // still gets the first package, if there is one. The default pickup is 15 minutes after `now`,
  // so 14:00:00 gives 14:15:00.
  const b: Booking = {
    Id: state.nextId.booking++,
    status: init.status ?? '1',
    driverId: init.driverId ?? null,
    self: init.self ?? false,
    BooktypeId,
    CartypeId: init.CartypeId ?? 2,
    customerId: init.customerId ?? 1,
    from: init.from ?? CENTRAL,
    to: init.to ?? T_NAGAR,
    pickupAt: init.pickupAt ?? localDateTime(new Date(now.getTime() + 15 * 60000)),
    isaccar: init.isaccar ?? 1,
    Paymentmodeofbkng: init.Paymentmodeofbkng ?? 0,
    Ridemode: init.Ridemode ?? '1',
    PackageId: init.PackageId ?? (code === 'PAK' ? (state.packages[0]?.companypackageid ?? null) : null),
    waitinghours: 0,
    noofdays: code === 'OPD' ? 1 : 0,
    otp: init.otp ?? '1234',
    taxIds: init.taxIds ?? defaultTaxes(code),
    startkm: null,
    startkmurl: '',
    endkm: null,
    endkmurl: '',
    tripstarttime: null,
    Amount: '0.00',
    Distance: '0',
    Duration: '00:00',
    fare: null,
    charges: [],
    taxEntries: [],
    rating: null,
    track: [],
    acceptedAt: null,
    rejections: [],
    acknowledgements: [],
    tripEnd: null,
  };
  // The caller gets the same object that is stored, so later changes to it show up in the state.
  state.bookings.push(b);
  return b;
}

/** Local trips carry no tax, packages an inclusive one, trips out of town an exclusive one. */
export function defaultTaxes(booktypecode: string): number[] {
  // The numbers are `MasterTaxid` values. Each call builds a new array, so bookings never share
  // one, and any code other than "LOC" and "PAK" ends at tax 1.
  if (booktypecode === 'LOC') return [];
  if (booktypecode === 'PAK') return [2];
  return [1];
}
