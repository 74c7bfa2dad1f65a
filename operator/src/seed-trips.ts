/**
 * Running trips of each booking type, waiting for a driver: a test or a demo hands one to a
 * driver with `POST /__control/booking {Id, Driverid}` and the driver's status "2", and the app
 * resumes it on the trip screen. They are unassigned, so no list shows them until then.
 */
import type { OperatorState } from './state.ts';
import { addBooking } from './state.ts';
import { PLACES } from './places.ts';
import { addMinutes, localDateTime } from './time.ts';

/** The ids of the running trips, by booking type. */
export const RUNNING_TRIPS = { LOC: 5101, PAK: 5102, OD: 5103, OPD: 5104 } as const;

/** Two inclusive rows of 9 % each, as GST splits in two. */
const SPLIT_GST = [
  { MasterTaxid: 3, TaxName: 'CGST', Percentage: 9, IsInclusive: 1 },
  { MasterTaxid: 4, TaxName: 'SGST', Percentage: 9, IsInclusive: 1 },
];

export function seedTrips(state: OperatorState, now: Date): void {
  state.taxes.push(...SPLIT_GST.map((t) => ({ ...t })));
  const next = state.nextId.booking;
  state.nextId.booking = RUNNING_TRIPS.LOC;
  const running = (minutesAgo: number) => ({
    status: '9',
    driverId: null,
    otp: '1234',
    pickupAt: localDateTime(addMinutes(now, -minutesAgo - 10)),
  });
  const trips = [
    // Local, booked without air conditioning, no tax; its tariff has km slabs and a ride charge per minute.
    {
      ...running(35),
      BooktypeId: 1,
      CartypeId: 2,
      customerId: 1,
      from: PLACES.central,
      to: PLACES.tnagar,
      isaccar: 0,
      taxIds: [],
      minutes: 35,
    },
    // A 4 h / 40 km package, five hours under way, with an inclusive tax of 5 %.
    {
      ...running(300),
      BooktypeId: 2,
      CartypeId: 2,
      customerId: 2,
      from: PLACES.annanagar,
      to: PLACES.marina,
      PackageId: 1,
      taxIds: [2],
      minutes: 300,
    },
    // One way beyond the one-day distance, with an exclusive tax of 5 %; paid from the customer's wallet.
    {
      ...running(180),
      BooktypeId: 3,
      CartypeId: 3,
      customerId: 4,
      from: PLACES.airport,
      to: PLACES.pondicherry,
      Paymentmodeofbkng: 1,
      taxIds: [1],
      minutes: 180,
    },
    // Round trip over days, without air conditioning, with GST split in two inclusive rows.
    {
      ...running(600),
      BooktypeId: 4,
      CartypeId: 2,
      customerId: 3,
      from: PLACES.guindy,
      to: PLACES.vellore,
      isaccar: 0,
      taxIds: [3, 4],
      minutes: 600,
    },
  ];
  for (const { minutes, ...init } of trips) {
    const b = addBooking(state, init, now);
    b.tripstarttime = localDateTime(addMinutes(now, -minutes));
    b.startkm = 42000;
    if (b.BooktypeId === 4) b.noofdays = 2;
  }
  state.nextId.booking = next;
}
