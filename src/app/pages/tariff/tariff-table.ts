import { Row, text } from '../../services/answers';

/** One row of the `getalltariff` answer: a car type's tariff for one booking type. */
export interface TariffRow {
  companycartypeid?: string | number;
  cartypename?: string;
  booktypename?: string;
  booktypecode?: string;
  daystartfare?: string | number;
  minkm?: string | number;
  addtKms?: string | number;
  addtdayfare?: string | number;
  driverbatta?: string | number;
  daywaitingfare?: string | number;
  waitingmin?: string | number | null;
  addthours?: string | number | null;
  RidechargeKm?: string | number | null;
  Ridechargemin?: string | number | null;
  [member: string]: unknown;
}

export interface TariffGroup {
  cartypename: unknown;
  listdata: TariffRow[];
}

const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Rows grouped by car type: groups in the order in which each `companycartypeid` first
 * occurs, rows of a group in answer order. Anything that is not a row is left out.
 */
export function groupTariffs(rows: readonly unknown[]): TariffGroup[] {
  const groups = new Map<string, TariffGroup>();
  for (const row of rows) {
    if (!isRow(row)) continue;
    const key = text(row['companycartypeid']);
    let group = groups.get(key);
    if (!group) {
      group = { cartypename: row['cartypename'], listdata: [] };
      groups.set(key, group);
    }
    group.listdata.push(row as TariffRow);
  }
  return [...groups.values()];
}

/** A member the server may send as null (or leave out): shown only when it has a value. */
const given = (v: unknown) => v !== null && v !== undefined;

/** "Base Fare": `daystartfare`/`minkm`(Km); empty for package rows. */
export function baseFareCell(row: TariffRow): string {
  if (text(row.booktypecode).trim() === 'PAK') return '';
  return `${text(row.daystartfare)}/${text(row.minkm)}(Km)`;
}

/** "Add Fare": `addtKms`/`addtdayfare`(Km). */
export function addFareCell(row: TariffRow): string {
  return `${text(row.addtKms)}/${text(row.addtdayfare)}(Km)`;
}

/** "Waiting Fare": the fare, then the minutes and the hours that are given, one piece each. */
export function waitingFareCell(row: TariffRow): string[] {
  const pieces = [text(row.daywaitingfare)];
  if (given(row.waitingmin)) pieces.push(`${text(row.waitingmin)}(min)`);
  if (given(row.addthours)) pieces.push(`${text(row.addthours)}(hr)`);
  return pieces;
}

/** "Ride Fare": per km and per minute, each only when given. */
export function rideFareCell(row: TariffRow): string[] {
  const pieces: string[] = [];
  if (given(row.RidechargeKm)) pieces.push(`${text(row.RidechargeKm)}(1 Km)`);
  if (given(row.Ridechargemin)) pieces.push(`${text(row.Ridechargemin)}(1 min)`);
  return pieces;
}

/** The fixed terms below the table, in order. */
export const TERMS: readonly string[] = [
  '1) Additional charges may be added to your trip fare if your driver has to wait for more than a day.',
  '2) Toll Fees, Inter-State Permit charges (if any) are extra. Driver bata is Rs. 300/- per day for Round Trip.',
  '3) Drop Trips - Driver Bata Rs. 300. [Rs. 600 for above 400kms]',
  '4) Hill Station Charges - Rs. 300',
  '5) Drop Trips - Minimum running must be 130 kms per day.',
  '6) 1 day means 1 Calender day (from midnight 12 to Next Midnight 12)',
];
