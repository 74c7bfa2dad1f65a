import { text } from '../../services/answers';
import { pathDate } from '../../services/path-segments';
import { TripHistoryItem } from '../../services/trip-records';

/** A range of the history: "T" today, "W" this week, "M" this month, "O" chosen in the dialog. */
export type RangeId = 'T' | 'W' | 'M' | 'O';

export interface DateRange {
  fromdate: string;
  todate: string;
}

/**
 * The first and last day of a tab's range, "yyyy-MM-dd" on the device's own calendar (never
 * through UTC, which is still yesterday in India until 05:30). The week starts on Sunday; the
 * month runs to its last day, also when that lies ahead.
 */
export function tabRange(id: 'T' | 'W' | 'M', now: Date): DateRange {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const today = pathDate(new Date(y, m, d));
  switch (id) {
    case 'T':
      return { fromdate: today, todate: today };
    case 'W':
      return { fromdate: pathDate(new Date(y, m, d - now.getDay())), todate: today };
    case 'M':
      return { fromdate: pathDate(new Date(y, m, 1)), todate: pathDate(new Date(y, m + 1, 0)) };
  }
}

/** Whether a date input's value is a calendar day, "yyyy-MM-dd". */
export function isDayText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d;
}

/** The trips of `incoming` that are not listed yet (by `bookingid`), in order. */
export function newTrips(listed: readonly TripHistoryItem[], incoming: readonly TripHistoryItem[]) {
  const seen = new Set(listed.map(tripKey).filter((k) => k !== ''));
  const fresh: TripHistoryItem[] = [];
  for (const trip of incoming) {
    const key = tripKey(trip);
    if (key !== '') {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    fresh.push(trip);
  }
  return fresh;
}

function tripKey(trip: TripHistoryItem): string {
  return text(trip.bookingid).trim();
}

export type BadgeKind = 'accepted' | 'reached' | 'running' | 'transferred' | 'refused';

export interface Badge {
  kind: BadgeKind;
  label: string;
  /** Whether a tap resumes the booking (and does not open the receipt). */
  active: boolean;
}

const BADGES: Record<string, Badge> = {
  '7': { kind: 'accepted', label: 'Accepted', active: true },
  '8': { kind: 'reached', label: 'Reached', active: true },
  '9': { kind: 'running', label: 'Trip Running', active: true },
  '11': { kind: 'transferred', label: 'T', active: false },
  '4': { kind: 'refused', label: 'R', active: false },
};

/** The badge at the end of a trip's item; none for finished trips (they show the amount) and unknown codes. */
export function badgeOf(status: unknown): Badge | null {
  return BADGES[text(status).trim()] ?? null;
}

/** Whether the item shows its amount: a finished trip. */
export function showsAmount(status: unknown): boolean {
  return text(status).trim() === '3';
}
