/**
 * The demo driver's records beyond the recent trips of the main seed: a booking reached and
 * a trip running today (both to resume from the history), and an archive of exactly 25 trips
 * from 61 to 85 days ago, so that a date range over that window pages 10, 10 and 5.
 * These trips take no wallet entries: the wallet's history starts later.
 */
import type { Booking, OperatorState, Place } from './state.ts';
import { addBooking, bookType, findDriver, tariffFor } from './state.ts';
import { money } from './answers.ts';
import { addDays, addMinutes, atTime, durationText, localDateTime } from './time.ts';

export const DEMO_DRIVER_ID = 101;
/** The first booking id of these records; the main seed's ids start at 4001. */
export const RECORDS_FIRST_ID = 3001;
/** The archive lies on the days from 61 to 85 days ago, one trip a day. */
export const ARCHIVE_DAYS = { from: 85, to: 61 } as const;

const P = {
  egmore: { address: 'Egmore Railway Station, Gandhi Irwin Road', lat: 13.0732, lng: 80.2609 },
  mylapore: { address: 'Kapaleeshwarar Temple, Mylapore', lat: 13.0339, lng: 80.2695 },
  nungambakkam: { address: 'Sterling Road, Nungambakkam', lat: 13.0605, lng: 80.2403 },
  porur: { address: 'Porur Junction, Arcot Road', lat: 13.0382, lng: 80.1565 },
  tambaram: { address: 'Tambaram Sanatorium, GST Road', lat: 12.9416, lng: 80.1293 },
  besantnagar: { address: "Elliot's Beach, Besant Nagar", lat: 12.9995, lng: 80.2718 },
  kanchipuram: { address: 'Ekambareswarar Temple, Kanchipuram', lat: 12.8477, lng: 79.6996 },
  vellore: { address: 'Vellore Fort, Vellore', lat: 12.9209, lng: 79.129 },
  yelagiri: { address: 'Punganoor Lake, Yelagiri Hills', lat: 12.5786, lng: 78.6397 },
} satisfies Record<string, Place>;

interface ArchiveTrip {
  booktypeId: number;
  from: Place;
  to: Place;
  km: number;
  minutes: number;
  status?: string;
  charges?: number[];
}

const LOCAL_ROUTES: [Place, Place, number, number][] = [
  [P.egmore, P.mylapore, 7.2, 28],
  [P.nungambakkam, P.besantnagar, 9.8, 34],
  [P.porur, P.egmore, 14.1, 46],
  [P.mylapore, P.nungambakkam, 5.4, 22],
  [P.tambaram, P.besantnagar, 18.6, 52],
];

/** 25 trips, oldest first: mostly local, some out of town, one cancelled, one handed over. */
function archive(): ArchiveTrip[] {
  const trips: ArchiveTrip[] = [];
  for (let i = 0; i < 25; i++) {
    const [from, to, km, minutes] = LOCAL_ROUTES[i % LOCAL_ROUTES.length]!;
    trips.push({ booktypeId: 1, from, to, km: km + (i % 3) * 0.4, minutes: minutes + (i % 4) });
  }
  trips[3] = {
    booktypeId: 3,
    from: P.egmore,
    to: P.kanchipuram,
    km: 74.5,
    minutes: 118,
    charges: [1],
  };
  trips[7] = { booktypeId: 2, from: P.nungambakkam, to: P.nungambakkam, km: 52.3, minutes: 250 };
  trips[11] = { ...trips[11]!, status: '4' };
  trips[15] = {
    booktypeId: 4,
    from: P.porur,
    to: P.yelagiri,
    km: 462,
    minutes: 900,
    charges: [3, 1, 4],
  };
  trips[19] = { ...trips[19]!, status: '11' };
  trips[22] = {
    booktypeId: 3,
    from: P.tambaram,
    to: P.vellore,
    km: 131.8,
    minutes: 170,
    charges: [1, 2],
  };
  return trips;
}

/** The fare that the operator recorded for a finished trip, by its booking type's rules. */
function recordFare(state: OperatorState, b: Booking, km: number, minutes: number): void {
  const code = bookType(state, b.BooktypeId).code;
  const t = tariffFor(state, b.CartypeId, b.BooktypeId)!;
  const pkg = state.packages.find((p) => p.companypackageid === b.PackageId);
  const days = code === 'OPD' ? Math.max(1, Math.ceil(minutes / 600)) : 1;
  const base = pkg ? pkg.Amount : t.DayStartFare * (code === 'OPD' ? days : 1);
  const includedKm = pkg ? pkg.KMs : t.MinKm * days;
  const additional = Math.max(0, km - includedKm) * (t.AddtDayFare / (t.Addtkms || 1));
  const batta = code === 'PAK' || code === 'LOC' ? 0 : t.DriverBatta * days;
  const ride = code === 'LOC' ? (t.Ridechargemin ?? 0) * minutes : 0;
  const tax = b.taxIds.length ? (base + additional) * 0.05 : 0;
  b.noofdays = code === 'OPD' ? days : b.noofdays;
  b.fare = {
    basefare: money(base),
    additinaolfare: money(additional),
    driverbata: money(batta),
    ridecharge: money(ride),
    waitingfare: money(0),
    taxamount: money(tax),
  };
  b.Amount = money(base + additional + batta + ride + tax);
  b.Distance = String(Math.round(km * 10) / 10);
  b.Duration = durationText(minutes);
}

export function seedRecords(state: OperatorState, now: Date): void {
  const arun = findDriver(state, DEMO_DRIVER_ID);
  if (!arun) return;
  const nextId = state.nextId.booking;
  state.nextId.booking = RECORDS_FIRST_ID;
  const car = arun.Mastercartypeid;
  const earliestToday = atTime(now, 0, 5).getTime();
  const todayAt = (minutesAgo: number) =>
    new Date(Math.max(earliestToday, now.getTime() - minutesAgo * 60000));

  // Reached the customer 20 minutes ago: "Reached" resumes the pickup screen.
  const reached = addBooking(
    state,
    {
      BooktypeId: 1,
      CartypeId: car,
      customerId: 1,
      from: P.egmore,
      to: P.besantnagar,
      pickupAt: localDateTime(todayAt(20)),
      status: '8',
      driverId: arun.Driverid,
    },
    now,
  );
  reached.acceptedAt = { lat: 13.0705, lng: 80.2581 };

  // Running for 45 minutes: "Trip Running" resumes the trip screen.
  const startedAt = todayAt(45);
  const running = addBooking(
    state,
    {
      BooktypeId: 1,
      CartypeId: car,
      customerId: 2,
      from: P.nungambakkam,
      to: P.porur,
      pickupAt: localDateTime(startedAt),
      status: '9',
      driverId: arun.Driverid,
    },
    now,
  );
  running.acceptedAt = { lat: P.nungambakkam.lat, lng: P.nungambakkam.lng };
  running.tripstarttime = localDateTime(addMinutes(startedAt, 6));
  running.startkm = 42871;
  running.track = [
    {
      lat: P.nungambakkam.lat,
      lng: P.nungambakkam.lng,
      at: localDateTime(addMinutes(startedAt, 6)),
      direction: '250',
    },
    { lat: 13.0521, lng: 80.2112, at: localDateTime(addMinutes(startedAt, 20)), direction: '245' },
  ];

  archive().forEach((trip, i) => {
    const day = addDays(now, -(ARCHIVE_DAYS.from - i));
    const start = atTime(day, 8 + (i % 11), (i * 7) % 60);
    const b = addBooking(
      state,
      {
        BooktypeId: trip.booktypeId,
        CartypeId: car,
        customerId: 1 + (i % 4),
        from: trip.from,
        to: trip.to,
        pickupAt: localDateTime(start),
        status: trip.status ?? '3',
        driverId: arun.Driverid,
        Paymentmodeofbkng: i % 4 === 3 ? 1 : 0,
      },
      now,
    );
    if (b.status !== '3') return;
    b.tripstarttime = localDateTime(addMinutes(start, 5));
    recordFare(state, b, trip.km, trip.minutes);
    b.startkm = 39000 + i * 41;
    b.endkm = Number(b.startkm) + Math.round(trip.km);
    b.rating = 3 + (i % 3);
    // The trip's amount is the fare and its extra charges together, as the trip end records it.
    let charged = 0;
    for (const id of trip.charges ?? []) {
      const service = state.chargeableServices.find((s) => s.id === id)!;
      b.charges.push({
        additionalid: state.nextId.charge++,
        chargesid: id,
        amount: service.amount,
      });
      charged += service.amount;
    }
    b.Amount = money(Number(b.Amount) + charged);
  });

  state.nextId.booking = nextId;
}
