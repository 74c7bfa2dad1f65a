/**
 * The world the stand-in starts with: one operator around Chennai, its car types and
 * tariffs, the demo drivers with wallets and trip histories, and a few open bookings.
 * Dates are laid out relative to `now`, so that "today", "this week" and "this month"
 * always have trips.
 */
import type {
  Booking,
  BookType,
  CarType,
  City,
  Customer,
  DriverAccount,
  OperatorState,
  PackageType,
  Place,
  Tariff,
  Tax,
} from './state.ts';
import { addBooking, addWalletEntry, bookType, newToken, tariffFor } from './state.ts';
import { money } from './answers.ts';
import { addDays, addMinutes, atTime, durationText, localDateTime, localIso } from './time.ts';
import { distanceKm } from './geo.ts';
import { seedFareSummary } from './seed-fare-summary.ts';
import { seedTrips } from './seed-trips.ts';
import { seedRecords } from './seed-records.ts';
import { PLACES } from './places.ts';

/**
 * Re-exported so that callers who already import `seed` can take the place table from here as
 * well.
 */
export { PLACES };

/**
 * `driver` gives this to each account it builds unless `init` names another, and none of the
 * accounts in `drivers` does.
 */
export const DEMO_PASSWORD = 'demo1234';

/**
 * The ids double as keys of `factor` in `tariffs`. A car type added here without a factor there
 * would multiply its fares by undefined and fill its tariff rows with NaN.
 */
const CAR_TYPES: CarType[] = [
  { id: 1, name: 'Mini' },
  { id: 2, name: 'Sedan' },
  { id: 3, name: 'SUV' },
];

/**
 * Id and code must stay paired: tariff rows and trips name a type by its id, while `pastFare` and
 * `seed` look up the code to choose the fare rules. `seedTrips` tests the round trip by id 4
 * directly.
 */
const BOOK_TYPES: BookType[] = [
  { id: 1, name: 'Local', code: 'LOC' },
  { id: 2, name: 'Package', code: 'PAK' },
  { id: 3, name: 'One Way', code: 'OD' },
  { id: 4, name: 'Round Trip', code: 'OPD' },
];

const CITIES: City[] = [
  { Id: 1, name: 'Chennai', lat: 13.08, lng: 80.27, radiusKm: 40 },
  { Id: 2, name: 'Coimbatore', lat: 11.0168, lng: 76.9558, radiusKm: 25 },
  { Id: 3, name: 'Madurai', lat: 9.9252, lng: 78.1198, radiusKm: 25 },
];

/**
 * When a booking names one of these, `pastFare` takes Amount and KMs from here in place of the
 * tariff's start fare and MinKm. The duration is in minutes, so 4 hours are 240.
 */
const PACKAGES: PackageType[] = [
  { companypackageid: 1, packagename: '4 Hrs / 40 Km', KMs: 40, packageduration: 240, Amount: 900 },
  { companypackageid: 2, packagename: '8 Hrs / 80 Km', KMs: 80, packageduration: 480, Amount: 1600 },
  { companypackageid: 3, packagename: '12 Hrs / 120 Km', KMs: 120, packageduration: 720, Amount: 2300 },
];

/**
 * `seedTrips` later appends rows with ids 3 and 4, and its trips refer to ids 1 to 4, so a row
 * added here needs an id outside that range.
 */
const TAXES: Tax[] = [
  { MasterTaxid: 1, TaxName: 'GST', Percentage: 5, IsInclusive: 0 },
  { MasterTaxid: 2, TaxName: 'GST', Percentage: 5, IsInclusive: 1 },
];

/** Fares of a sedan by booking type; the other car types scale them. */
function tariffs(): Tariff[] {
  // Keyed by car type id. The past trips of the first demo driver run on car type 3, so the factor
  // 1.3 is behind their fares; those of the second run on type 2, at the plain amounts.
  const factor: Record<number, number> = { 1: 0.85, 2: 1, 3: 1.3 };
  const rows: Tariff[] = [];
  for (const car of CAR_TYPES) {
    const f = factor[car.id]!;
    // Rounds each scaled amount to a whole number: 14 becomes 11.9 and then 12 for a Mini, 18.2
    // and then 18 for an SUV. Amounts written without `r`, such as the driver batta of 300, are
    // the same for all car types.
    const r = (n: number) => Math.round(n * f);
    // Local: 4 km are included, then each further km costs AddtDayFare. The second slab has no
    // `maxkm`, so it is open-ended from 11 km. Ridechargemin of 1 makes `pastFare` add one unit
    // per minute, 32 for a 32-minute trip.
    rows.push({
      cartypeId: car.id,
      booktypeId: 1,
      DayStartFare: r(150),
      basefare_nonac: r(135),
      MinKm: 4,
      Addtkms: 1,
      AddtDayFare: r(14),
      addbasefare_nonac: r(12),
      DriverBatta: 0,
      maximumonedaytraveldistance: null,
      additionaldriverbatta: null,
      AddtHours: 1,
      AddtHourChrg: r(120),
      waitingmin: 60,
      RidechargeKm: null,
      Ridechargemin: 1,
      extratariff: [
        { minkm: 5, maxkm: 10, addkm: 1, amount: r(14) },
        { minkm: 11, addkm: 1, amount: r(12) },
      ],
    });
    // Package: the start fare and the 40 km match the smallest package at sedan prices. `pastFare`
    // falls back on them only when the booking's PackageId finds no package.
    rows.push({
      cartypeId: car.id,
      booktypeId: 2,
      DayStartFare: r(900),
      basefare_nonac: null,
      MinKm: 40,
      Addtkms: 1,
      AddtDayFare: r(14),
      addbasefare_nonac: null,
      DriverBatta: 0,
      maximumonedaytraveldistance: null,
      additionaldriverbatta: null,
      AddtHours: 1,
      AddtHourChrg: r(150),
      waitingmin: null,
      RidechargeKm: null,
      Ridechargemin: null,
      extratariff: [],
    });
    // One way: beyond 250 km the additional batta joins the normal one, 300 + 300 = 600. The
    // longest one-way trip in PAST_TRIPS is 152.4 km, so the seeded ones stay at 300.
    rows.push({
      cartypeId: car.id,
      booktypeId: 3,
      DayStartFare: r(1500),
      basefare_nonac: r(1350),
      MinKm: 100,
      Addtkms: 1,
      AddtDayFare: r(12),
      addbasefare_nonac: r(11),
      DriverBatta: 300,
      maximumonedaytraveldistance: 250,
      additionaldriverbatta: 300,
      AddtHours: 1,
      AddtHourChrg: 100,
      waitingmin: null,
      RidechargeKm: null,
      Ridechargemin: null,
      extratariff: [],
    });
    // Round trip: `pastFare` counts MinKm and DriverBatta per day, so a two-day trip includes 500
    // km and carries a batta of 600.
    rows.push({
      cartypeId: car.id,
      booktypeId: 4,
      DayStartFare: r(2500),
      basefare_nonac: r(2250),
      MinKm: 250,
      Addtkms: 1,
      AddtDayFare: r(11),
      addbasefare_nonac: r(10),
      DriverBatta: 300,
      maximumonedaytraveldistance: null,
      additionaldriverbatta: null,
      AddtHours: 1,
      AddtHourChrg: 100,
      waitingmin: null,
      RidechargeKm: 2,
      Ridechargemin: null,
      extratariff: [],
    });
  }
  return rows;
}

/**
 * Past trips without a customer of their own pick id 1, 2 or 3 by formula, so these three must
 * exist. The phone of customer 3 is the text 'null', a non-empty string that passes a plain
 * truthiness test.
 */
const CUSTOMERS: Customer[] = [
  { id: 1, name: 'Karthik Raman', phone: '9840011111', wallet: 600 },
  { id: 2, name: 'Meena Subramanian', phone: '9840022222', wallet: 200 },
  { id: 3, name: 'Rahul Menon', phone: 'null', wallet: 0 },
  { id: 4, name: 'Divya Iyer', phone: '9840044444', wallet: 1500 },
];

/**
 * Fills in a full account around the few fields that `init` must give. `init` is spread last, so
 * whatever it names wins over the default. Each call makes its own token and its own arrays, so
 * that wallet entries, documents and car types are not shared between drivers.
 */
function driver(init: Partial<DriverAccount> & Pick<DriverAccount, 'Driverid' | 'userid' | 'mobile' | 'FName'>): DriverAccount {
  return {
    companyid: 43,
    Orgid: 28,
    password: DEMO_PASSWORD,
    loginCode: null,
    Tokenid: newToken(),
    status: '0',
    loggedIn: false,
    LName: '',
    Rating: '4.5',
    Email: '',
    Mastercartypeid: 2,
    CompanyCityID: 1,
    RegisterNo: '',
    vehName: '',
    Licenseno: '',
    Address: '',
    MinPaytmAmount: 500,
    wallet: 0,
    walletEntries: [],
    activeCarTypes: [],
    deviceId: null,
    deviceUuid: null,
    signalrId: null,
    lastReport: null,
    documents: [],
    ...init,
  };
}

/**
 * The order counts: `seed` takes the first two accounts by position for the trips and wallet
 * entries, so new accounts belong at the end. Ids here must stay below 201, where `nextId.driver`
 * starts.
 */
function drivers(): DriverAccount[] {
  return [
    driver({
      Driverid: 101,
      userid: 501,
      mobile: '9876543210',
      FName: 'Arun',
      LName: 'Kumar',
      Rating: '4.6',
      Email: 'arun.kumar@quorvel.example.com',
      Mastercartypeid: 3,
      RegisterNo: 'TN-09-AB-4321',
      vehName: 'Toyota Innova Crysta',
      Licenseno: 'TN0920150012345',
      Address: '14, 2nd Cross Street, Kodambakkam, Chennai 600024',
      MinPaytmAmount: 200,
      activeCarTypes: ['3'],
    }),
    // A second working account: no e-mail, an empty rating and minimum, an empty wallet.
    driver({
      Driverid: 102,
      userid: 502,
      mobile: '9876543211',
      FName: 'Priya',
      LName: 'Natarajan',
      Rating: '',
      Email: 'null',
      Mastercartypeid: 2,
      RegisterNo: 'TN-07-CQ-8890',
      vehName: 'null',
      Licenseno: 'null',
      Address: 'null',
      MinPaytmAmount: '',
      activeCarTypes: ['2'],
    }),
    driver({ Driverid: 103, userid: 503, mobile: '9876500001', FName: 'Suresh', loginCode: '1' }),
    // Answers its code as a JSON number, not as text.
    driver({ Driverid: 104, userid: 504, mobile: '9876500002', FName: 'Vijay', loginCode: 2 }),
    driver({ Driverid: 105, userid: 505, mobile: '9876500003', FName: 'Lakshmi', loginCode: '3' }),
  ];
}

/**
 * One row of the history below. `seed` turns it into a booking, and for a finished trip also into
 * a fare, kilometre readings, a rating and a wallet debit.
 */
interface PastTrip {
  daysAgo: number;
  /** The hour of the day; for today's trips, how many hours before now. */
  hour: number;
  booktypeId: number;
  from: Place;
  to: Place;
  km: number;
  /**
   * Feeds the ride charge of a local trip, the number of days of a round trip and the time of the
   * commission entry.
   */
  minutes: number;
  /**
   * Absent means '3', the finished case. With any other status `seed` records a Distance of '0'
   * and stops there, so `km`, `minutes` and `charges` have no effect on the booking.
   */
  status?: string;
  /**
   * Absent means 1 + hour % 3: hour 4 gives customer 2, hour 18 gives customer 1. Customer 4 is
   * reached only by naming it, and its trips get payment mode 1.
   */
  customerId?: number;
  /**
   * Ids from `chargeableServices`. Each must exist there, since the lookup in `seed` takes the
   * match for granted.
   */
  charges?: number[];
}

/** The demo driver's past trips: several today, some earlier this week and month, a few older. */
const PAST_TRIPS: PastTrip[] = [
  { daysAgo: 0, hour: 4, booktypeId: 1, from: PLACES.central, to: PLACES.tnagar, km: 7.8, minutes: 32 },
  { daysAgo: 0, hour: 1, booktypeId: 1, from: PLACES.tnagar, to: PLACES.marina, km: 6.1, minutes: 27, charges: [1, 2] },
  { daysAgo: 0, hour: 6, booktypeId: 1, from: PLACES.adyar, to: PLACES.velachery, km: 6.9, minutes: 25, status: '4' },
  { daysAgo: 1, hour: 10, booktypeId: 3, from: PLACES.airport, to: PLACES.pondicherry, km: 152.4, minutes: 210 },
  { daysAgo: 1, hour: 18, booktypeId: 1, from: PLACES.velachery, to: PLACES.guindy, km: 4.6, minutes: 21 },
  { daysAgo: 2, hour: 8, booktypeId: 2, from: PLACES.annanagar, to: PLACES.marina, km: 46.2, minutes: 255 },
  { daysAgo: 2, hour: 15, booktypeId: 1, from: PLACES.marina, to: PLACES.central, km: 4.3, minutes: 19, status: '11' },
  { daysAgo: 3, hour: 11, booktypeId: 1, from: PLACES.guindy, to: PLACES.airport, km: 9.7, minutes: 30 },
  { daysAgo: 4, hour: 6, booktypeId: 4, from: PLACES.adyar, to: PLACES.vellore, km: 284, minutes: 540, customerId: 4 },
  { daysAgo: 5, hour: 20, booktypeId: 1, from: PLACES.central, to: PLACES.annanagar, km: 6.4, minutes: 26 },
  { daysAgo: 6, hour: 13, booktypeId: 1, from: PLACES.tnagar, to: PLACES.adyar, km: 5.2, minutes: 22 },
  { daysAgo: 8, hour: 9, booktypeId: 3, from: PLACES.central, to: PLACES.mahabalipuram, km: 58.3, minutes: 95 },
  { daysAgo: 10, hour: 17, booktypeId: 1, from: PLACES.airport, to: PLACES.tnagar, km: 11.2, minutes: 38 },
  { daysAgo: 12, hour: 7, booktypeId: 2, from: PLACES.velachery, to: PLACES.velachery, km: 83.5, minutes: 470 },
  { daysAgo: 14, hour: 12, booktypeId: 1, from: PLACES.annanagar, to: PLACES.guindy, km: 10.4, minutes: 36 },
  { daysAgo: 17, hour: 19, booktypeId: 1, from: PLACES.marina, to: PLACES.airport, km: 16.8, minutes: 48 },
  { daysAgo: 21, hour: 5, booktypeId: 4, from: PLACES.central, to: PLACES.tirupati, km: 296, minutes: 600 },
  { daysAgo: 24, hour: 10, booktypeId: 1, from: PLACES.guindy, to: PLACES.adyar, km: 5.9, minutes: 23 },
  { daysAgo: 27, hour: 16, booktypeId: 1, from: PLACES.adyar, to: PLACES.central, km: 11.6, minutes: 41 },
  { daysAgo: 33, hour: 9, booktypeId: 3, from: PLACES.airport, to: PLACES.vellore, km: 139.1, minutes: 185 },
  { daysAgo: 40, hour: 14, booktypeId: 1, from: PLACES.tnagar, to: PLACES.central, km: 7.6, minutes: 31 },
];

/** A plausible recorded fare for a finished trip. */
function pastFare(state: OperatorState, b: Booking, km: number, minutes: number): void {
  // Writes its results into `b`. For a round trip `b.noofdays` must be set before the call,
  // because the included distance and the batta are multiplied by it.
  const code = bookType(state, b.BooktypeId).code;
  const t = tariffFor(state, b.CartypeId, b.BooktypeId)!;
  const pkg = state.packages.find((p) => p.companypackageid === b.PackageId);
  const base = pkg ? pkg.Amount : t.DayStartFare;
  const includedKm = pkg ? pkg.KMs : t.MinKm * (code === 'OPD' ? b.noofdays : 1);
  // The floor of 0 keeps a short trip from lowering the fare, and `|| 1` avoids a division by zero
  // when no km step is set. For 7.8 km in an SUV on the local tariff: (7.8 - 4) * 18 = 68.40.
  const additional = Math.max(0, km - includedKm) * (t.AddtDayFare / (t.Addtkms || 1));
  // Package and local trips carry no batta whatever the tariff says; a round trip pays it once per
  // day.
  let batta = code === 'PAK' || code === 'LOC' ? 0 : t.DriverBatta * (code === 'OPD' ? b.noofdays : 1);
  // The comparison is strict, so exactly 250 km adds nothing. The null test is needed because null
  // would compare as 0 and let every distance through.
  if (code === 'OD' && t.maximumonedaytraveldistance !== null && km > t.maximumonedaytraveldistance) {
    batta += t.additionaldriverbatta ?? 0;
  }
  const ride = code === 'LOC' ? (t.Ridechargemin ?? 0) * minutes : 0;
  // Taxes the base and the extra kilometres at a flat 5 %; batta and ride charge stay out. A
  // booking without tax ids pays none.
  const tax = b.taxIds.length ? (base + additional) * 0.05 : 0;
  // The local trip of 7.8 km and 32 minutes comes to 195 + 68.40 + 32 = 295.40 without tax. With a
  // tax id, 13.17 is added, which makes 308.57.
  const total = base + additional + batta + ride + tax;
  // `seed` reads `basefare` and `additinaolfare` back through `Number` to work out the commission,
  // so these keys and their numeric form must stay as they are.
  b.fare = {
    basefare: money(base),
    additinaolfare: money(additional),
    driverbata: money(batta),
    ridecharge: money(ride),
    waitingfare: money(0),
    taxamount: money(tax),
  };
  b.Amount = money(total);
  b.Distance = String(km);
  b.Duration = durationText(minutes);
}

/**
 * Earlier days at the given hour; today `hour` hours before now (never before midnight),
 * so that today's finished trips never lie in the future.
 */
function tripStart(now: Date, daysAgo: number, hour: number): Date {
  if (daysAgo > 0) return atTime(addDays(now, -daysAgo), hour, 15);
  const earliest = atTime(now, 0, 5).getTime();
  // Takes off one hour more than `hour`, which leaves time for the trip to end. At 14:00, hour 4
  // gives 09:00 and a 32-minute trip ends at 09:32. At 03:00 the same row would fall on the day
  // before, so it is moved up to 00:05.
  return new Date(Math.max(earliest, now.getTime() - (hour + 1) * 3600000));
}

/**
 * Builds a complete new state; the server calls it at start and again for each reset. Rows of the
 * constant tables are copied, so edits to a running state do not leak into the next one. The order
 * of steps matters, since `nextId.booking` is moved between groups to give each its own range of
 * ids.
 */
export function seed(now: Date): OperatorState {
  const state: OperatorState = {
    companyid: 43,
    Orgid: 28,
    appVersion: { id: 3, DriverappVersion: '1.0.0' },
    otpCode: '1234',
    drivers: drivers(),
    customers: CUSTOMERS.map((c) => ({ ...c })),
    bookings: [],
    cities: CITIES.map((c) => ({ ...c })),
    carTypes: CAR_TYPES.map((c) => ({ ...c })),
    bookTypes: BOOK_TYPES.map((b) => ({ ...b })),
    tariffs: tariffs(),
    packages: PACKAGES.map((p) => ({ ...p })),
    taxes: TAXES.map((t) => ({ ...t })),
    deductionPercent: 10,
    chargeableServices: [
      { id: 1, servicename: 'Toll Charges', amount: 50 },
      { id: 2, servicename: 'Parking', amount: 25.5 },
      { id: 3, servicename: 'Hill Station Charges', amount: 300 },
      { id: 4, servicename: 'Inter-State Permit', amount: 250 },
    ],
    uploads: [],
    outbox: [],
    registrations: [],
    nextId: { driver: 201, booking: 4001, wallet: 9001, charge: 7001 },
  };
  const [arun, priya] = state.drivers as [DriverAccount, DriverAccount];

  // Opening top-ups, then each finished trip's commission, oldest first.
  addWalletEntry(state, arun, {
    eventdate: localIso(atTime(addDays(now, -45), 9, 12)),
    referenceno: 'pay_QRV8xTq2LmA01',
    bookingid: '',
    walletstatus: 'credit',
    amount: 2000,
  });
  addWalletEntry(state, arun, {
    eventdate: localIso(atTime(addDays(now, -20), 18, 40)),
    referenceno: 'pay_QRV9bWn5KcE77',
    bookingid: '',
    walletstatus: 'credit',
    amount: 1000,
  });

  // The table is not in time order, so the starts are computed first and then sorted. Bookings are
  // thus added, and commissions booked, from the oldest trip to the newest. `map` returns a new
  // array, which leaves PAST_TRIPS itself unsorted.
  const trips = PAST_TRIPS.map((trip) => ({ trip, start: tripStart(now, trip.daysAgo, trip.hour) })).sort(
    (a, b) => a.start.getTime() - b.start.getTime(),
  );
  for (const { trip, start } of trips) {
    const b = addBooking(
      state,
      {
        BooktypeId: trip.booktypeId,
        CartypeId: arun.Mastercartypeid,
        customerId: trip.customerId ?? 1 + (trip.hour % 3),
        from: trip.from,
        to: trip.to,
        pickupAt: localDateTime(start),
        status: trip.status ?? '3',
        driverId: arun.Driverid,
        Paymentmodeofbkng: trip.customerId === 4 ? 1 : 0,
      },
      now,
    );
    // Has to run before `pastFare`. A day is counted per 600 minutes begun: 540 and 600 both give
    // 1, 601 would give 2.
    if (bookType(state, b.BooktypeId).code === 'OPD') b.noofdays = Math.max(1, Math.ceil(trip.minutes / 600));
    // The rows with status '4' and '11' end here, without fare, rating or commission.
    if (b.status !== '3') {
      b.Distance = '0';
      continue;
    }
    b.tripstarttime = localDateTime(start);
    pastFare(state, b, trip.km, trip.minutes);
    b.startkm = 42000 + Math.round(trip.daysAgo * 37);
    // The rounded distance is added to the start reading: yesterday's 152.4 km run goes from 42037
    // to 42189.
    b.endkm = Number(b.startkm) + Math.round(trip.km);
    // An even hour gives 4, an odd hour 5.
    b.rating = 4 + (trip.hour % 2);
    // Services are listed beside the fare: `b.Amount` is already set and does not include them,
    // nor does the commission. The one trip with charges gets ids 7001 and 7002, for 50 and 25.5.
    for (const id of trip.charges ?? []) {
      const service = state.chargeableServices.find((s) => s.id === id)!;
      b.charges.push({ additionalid: state.nextId.charge++, chargesid: id, amount: service.amount });
    }
    // Needs the fare that `pastFare` has just set. Only base and extra kilometres count: for the
    // 7.8 km trip, (195 + 68.40) * 10 % = 26.34.
    const commission = (Number(b.fare!.basefare) + Number(b.fare!.additinaolfare)) * (state.deductionPercent / 100);
    // Dated two minutes after the trip ends and rounded to two decimals.
    addWalletEntry(state, arun, {
      eventdate: localIso(addMinutes(start, trip.minutes + 2)),
      referenceno: '',
      bookingid: String(b.Id),
      walletstatus: 'debit',
      amount: Math.round(commission * 100) / 100,
    });
  }

  // A booking for later that the demo driver has already taken.
  addBooking(
    state,
    {
      BooktypeId: 3,
      CartypeId: 3,
      customerId: 2,
      from: PLACES.annanagar,
      to: PLACES.mahabalipuram,
      pickupAt: localDateTime(atTime(now, 23, 30)),
      status: '7',
      driverId: arun.Driverid,
      Ridemode: '0',
      otp: '4321',
    },
    now,
  );

  // Priya: two trips last week and nothing in the wallet.
  for (const [daysAgo, from, to, km] of [
    [3, PLACES.central, PLACES.guindy, 12.2],
    [5, PLACES.tnagar, PLACES.airport, 10.9],
  ] as const) {
    const start = atTime(addDays(now, -daysAgo), 12, 0);
    // No commission is booked for these trips, so the two wallet entries below are the only ones
    // this function gives the account.
    const b = addBooking(
      state,
      { BooktypeId: 1, CartypeId: 2, customerId: 3, from, to, pickupAt: localDateTime(start), status: '3', driverId: 102 },
      now,
    );
    b.tripstarttime = localDateTime(start);
    // The duration is estimated at 3.4 minutes per km: 12.2 km gives 41 minutes, 10.9 km gives 37.
    pastFare(state, b, km, Math.round(km * 3.4));
  }
  addWalletEntry(state, priya, {
    eventdate: localIso(atTime(addDays(now, -6), 10, 5)),
    referenceno: 'pay_QRV7aPz1HdS09',
    bookingid: '',
    walletstatus: 'credit',
    amount: 500,
  });
  // Takes out exactly what the entry above put in, so a change to one amount needs the same change
  // to the other.
  addWalletEntry(state, priya, {
    eventdate: localIso(atTime(addDays(now, -3), 13, 0)),
    referenceno: '',
    bookingid: '',
    walletstatus: 'debit',
    amount: 500,
  });

  // Bookings that no driver has taken yet: the upcoming list and the offers draw on them.
  state.nextId.booking = 5001;
  // No status or driver is given, which leaves both to `addBooking`. Pickups are set ahead of
  // `now`, from 20 minutes to two days. The type is derived from `addBooking`, so a wrong field
  // fails the type check.
  const open: Parameters<typeof addBooking>[1][] = [
    { BooktypeId: 1, CartypeId: 2, customerId: 1, from: PLACES.central, to: PLACES.tnagar, pickupAt: localDateTime(addMinutes(now, 20)) },
    {
      BooktypeId: 3,
      CartypeId: 3,
      customerId: 2,
      from: PLACES.airport,
      to: PLACES.pondicherry,
      pickupAt: localDateTime(atTime(addDays(now, 1), 6, 30)),
      Ridemode: '0',
    },
    { BooktypeId: 2, CartypeId: 1, customerId: 3, from: PLACES.annanagar, to: PLACES.marina, isaccar: 0, pickupAt: localDateTime(addMinutes(now, 45)) },
    {
      BooktypeId: 4,
      CartypeId: 3,
      customerId: 4,
      from: PLACES.guindy,
      to: PLACES.vellore,
      Paymentmodeofbkng: 1,
      pickupAt: localDateTime(atTime(addDays(now, 2), 5, 0)),
      Ridemode: '0',
    },
  ];
  for (const init of open) addBooking(state, init, now);
  seedFareSummary(state, now);
  // Numbers its trips from 5101 and then puts the counter back, so the open bookings, which start
  // at 5001, must not grow into that range.
  seedTrips(state, now);
  // Later bookings are numbered from here, clear of the ranges that start at 4001, 5001 and 5101.
  state.nextId.booking = 6001;
  seedRecords(state, now);
  return state;
}

/** A rough driving distance between two places, for trips that have no track. */
export function roadKm(a: Place, b: Place): number {
  // Adds 30 % to what `distanceKm` measures, so 10 km become 13.
  return distanceKm(a, b) * 1.3;
}
