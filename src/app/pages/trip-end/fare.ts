/**
 * The fare of a finished trip, computed on the phone from the booking's tariff, the trip's
 * distance and time, the driver's inputs and the loaded taxes, deductions and packages.
 * Pure functions: no Angular, no clock, no I/O.
 */
import { amountOf, money, round2 } from '../../services/money';
import type {
  BookingDetails,
  CompanyDeduction,
  FareDetails,
  PackageOption,
  TaxDetail,
} from '../../services/trip-records';

export interface FareInput {
  /** The booking after the package step's writes (`DayStartFare`, `MinKm`, `PackageId`). */
  booking: BookingDetails;
  /** The trip's distance D in km. */
  distance: number;
  /** Whole minutes since `tripstarttime` (0 when unknown). */
  minutes: number;
  /** Waiting hours chosen, 0 to 9. */
  waitinghr: unknown;
  /** Days chosen ("OPD"), 0 when none. */
  days: unknown;
  /** The non-AC fares are in force. */
  isacoff: boolean;
  taxdetails: readonly TaxDetail[];
  deductions: readonly CompanyDeduction[];
  /** The package accepted at "Change Package", or null. */
  acceptedPackage: PackageOption | null;
}

export interface FareResult {
  faredetails: FareDetails;
  /** Copies of the tax rows with `amount` and `ispaid` written. */
  taxdetails: TaxDetail[];
}

/** Absent, null and what does not read as a finite number count as 0. */
const or0 = (v: unknown): number => amountOf(v) ?? 0;

const isRow = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The rows of a list that are objects (a row of another kind is no row). */
const rowsOf = <T extends object>(list: readonly T[]): T[] =>
  Array.isArray(list) ? list.filter((r): r is T => isRow(r)) : [];

/** Codes equal as text or number. */
const isCode = (v: unknown, code: number): boolean =>
  (typeof v === 'string' || typeof v === 'number') && String(v).trim() === String(code);

/** a / divisor x rate, nothing when the divisor is 0 or absent. */
function perStep(quantity: number, divisor: unknown, rate: unknown): number {
  const d = or0(divisor);
  return d > 0 ? (quantity / d) * or0(rate) : 0;
}

/**
 * The additional-km fare by slabs: the walk starts at the included km K and takes each slab
 * in list order, as far as the trip went. A slab counts once the walk has entered it.
 */
export function slabFare(slabs: readonly unknown[], included: number, distance: number): number {
  let extra = 0;
  let h = included;
  let p = included;
  for (const slab of slabs) {
    if (h >= distance) break;
    if (!isRow(slab)) continue;
    const maxkm = amountOf(slab['maxkm']);
    if (maxkm === undefined) {
      extra += perStep(distance - h, slab['addkm'], slab['amount']);
      break;
    }
    const minkm = or0(slab['minkm']) === 0 ? 1 : or0(slab['minkm']);
    const width = maxkm - minkm + 1;
    p += width;
    const km = p > distance ? distance - h : width;
    h += km;
    if (h > minkm - 1 && h <= maxkm) extra += perStep(km, slab['addkm'], slab['amount']);
  }
  return extra;
}

/** The whole fare, in the order the booking's tariff applies it. */
export function computeFare(input: FareInput): FareResult {
  const b = input.booking;
  const D = amountOf(input.distance) ?? 0;
  const M = Math.max(0, Math.floor(amountOf(input.minutes) ?? 0));
  const code = typeof b.booktypecode === 'string' ? b.booktypecode.trim() : '';
  let K = amountOf(b['MinKm']);

  // Base fare and allowance.
  let B = or0(b['DayStartFare']);
  let T = or0(b['DriverBatta']);
  const nonAcBase = amountOf(b['basefare_nonac']);
  if (input.isacoff && nonAcBase !== undefined) B = nonAcBase;

  // Waiting hours.
  let W = 0;
  const waiting = or0(input.waitinghr);
  if (waiting !== 0) W = perStep(waiting, b['AddtHours'], b['AddtHourChrg']);

  // Ride charge: per km, or per whole minute of the trip.
  let R = 0;
  const perKm = amountOf(b['RidechargeKm']);
  const perMinute = amountOf(b['Ridechargemin']);
  if (perKm !== undefined) R = perKm * D;
  if (perMinute !== undefined) R = perMinute * M;

  // By booking type.
  if (code === 'PAK') {
    B = or0(input.acceptedPackage ? input.acceptedPackage.Amount : b['Amount']);
    W = 0;
    R = 0;
    T = 0;
  } else if (code === 'OD') {
    R = 0;
    if ('maximumonedaytraveldistance' in b && b['maximumonedaytraveldistance'] !== undefined) {
      if (or0(b['maximumonedaytraveldistance']) < D) T += or0(b['additionaldriverbatta']);
    }
  } else if (code === 'OPD') {
    R = 0;
    const days = Math.max(0, or0(input.days));
    T *= days;
    K = days * (K ?? 0);
  }

  // Additional km: slabs when there are any, else the flat rate.
  let A = 0;
  const slabs = Array.isArray(b['extratariff']) ? (b['extratariff'] as unknown[]) : [];
  if (slabs.length > 0) {
    if (K !== undefined && D > K) A = slabFare(slabs, K, D);
  } else if (K !== undefined && K < D) {
    const nonAcRate = amountOf(b['addbasefare_nonac']);
    const rate = input.isacoff && nonAcRate !== undefined ? nonAcRate : b['AddtDayFare'];
    A = perStep(D - K, b['Addtkms'], rate);
  }

  // Taxes. Inclusive rows share one divisor; every row's tax is on the net base and additional.
  const rows = rowsOf(input.taxdetails);
  const inclusive = rows.filter((r) => isCode(r.IsInclusive, 1));
  if (inclusive.length > 0) {
    const divisor = 1 + inclusive.reduce((sum, r) => sum + or0(r.Percentage), 0) / 100;
    if (divisor > 0) {
      B = round2(B / divisor);
      A = A > 0 ? round2(A / divisor) : 0;
    }
  }
  let X = 0;
  const taxdetails = rows.map((row) => {
    const tax = B + A > 0 ? ((B + A) * or0(row.Percentage)) / 100 : 0;
    X += tax;
    return { ...row, amount: money(tax), ispaid: true };
  });

  const parts = [B, A, T, W, R, X].map(round2);
  const total = parts.reduce((sum, v) => sum + v, 0);
  const totalamount = money(total);

  // The company's share from the last deduction row.
  const deductions = rowsOf(input.deductions);
  let companyamount = '0';
  if (deductions.length > 0) {
    const share = parts[0] + parts[1];
    companyamount = money((share * or0(deductions[deductions.length - 1].CompanyPercentage)) / 100);
  }
  const drivershare = money(Number(totalamount) - Number(companyamount));

  return {
    faredetails: {
      basefare: money(parts[0]),
      addibasefare: money(parts[1]),
      driverbatta: money(parts[2]),
      addthourchrg: money(parts[3]),
      ridecharge: money(parts[4]),
      taxamount: money(parts[5]),
      totalamount,
      companyamount,
      drivershare,
    },
    taxdetails,
  };
}

export interface PackageProposal {
  /** The booking's package (an empty package when the list does not hold it). */
  current: PackageOption;
  /** The package that fits the trip. */
  proposal: PackageOption;
  /** The proposal is another package than the current one. */
  change: boolean;
}

const sameId = (a: unknown, b: unknown): boolean =>
  (typeof a === 'string' || typeof a === 'number') &&
  (typeof b === 'string' || typeof b === 'number') &&
  String(a).trim() === String(b).trim();

/**
 * The package for a trip of `distance` km and `minutes` whole minutes (null when the start
 * time is unknown: then km only): the first package whose km or minutes exceed the trip's,
 * else the largest of the last package and the current one.
 */
export function proposePackage(
  packageId: unknown,
  packages: readonly PackageOption[],
  distance: number,
  minutes: number | null,
): PackageProposal {
  const list = rowsOf(packages);
  const current: PackageOption = list.find((p) => sameId(p.companypackageid, packageId)) ?? {};
  const fits = (p: PackageOption) =>
    or0(p.KMs) > distance || (minutes !== null && or0(p.packageduration) > minutes);
  let proposal = list.find(fits);
  if (!proposal) {
    const last = list[list.length - 1];
    proposal = last && or0(last.KMs) > or0(current.KMs) ? last : current;
  }
  const change =
    proposal !== current && !sameId(proposal.companypackageid, current.companypackageid);
  return { current, proposal, change };
}

/** The booking with the current package's price and km written in. */
export function withPackage(booking: BookingDetails, current: PackageOption): BookingDetails {
  return { ...booking, DayStartFare: current.Amount, MinKm: current.KMs };
}

const START_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A local "yyyy-MM-dd HH:mm:ss" (single quotes removed); null when it is not one. */
export function parseTripStart(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = START_TIME.exec(value.replace(/'/g, '').trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Rejects 2024-02-31 and the like, which Date would roll over.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  if (date.getHours() !== h || date.getMinutes() !== mi || date.getSeconds() !== s) return null;
  return date;
}

/** Whole minutes from the trip start to `now`; never below 0; null without a readable start. */
export function tripMinutes(tripstarttime: unknown, now: Date): number | null {
  const start = parseTripStart(tripstarttime);
  if (!start) return null;
  return Math.max(0, Math.floor((now.getTime() - start.getTime()) / 60000));
}
