/*
 * Checks what the status routing does with a stored accepted booking when the driver comes back on
 * duty. Each routing test seeds the store, sets the server's answers, sends status "1" through
 * onMenuPage and then compares the pages opened, the requests made and what is left in the store.
 * The last table tests acceptedStatus on its own, since the ridenow value it produces decides
 * whether a booking is resumed.
 */
import { TestBed } from '@angular/core/testing';
import { RequestFailure } from '../services/http-service.provider';
import { acceptedStatus } from './booking-offers';
import { StatusRouting } from './status-routing';
import {
  photoAnswer,
  provideShellDoubles,
  settle,
  shellDoubles,
  signInAs,
} from './testing/shell-doubles';

/**
 * Has no status of its own; envelope adds bookingstatusid, so one booking serves every case.
 */
const BOOKING = { Id: 'BK100', Fromaddress: 'Anna Nagar' };
/**
 * The answer is JSON text, not an object, with the booking as the single element of responsedata.
 */
const envelope = (status: string) =>
  JSON.stringify({ responsecode: '200', responsedata: [{ ...BOOKING, bookingstatusid: status }] });
/**
 * The navigation expected whenever the wallet test lets the driver stay on duty, with or without a
 * pickup screen on top.
 */
const ON_DUTY = { how: 'setRoot', name: 'MainViewPage', params: {} };

async function setup(stored: Record<string, unknown>) {
  TestBed.configureTestingModule({ providers: provideShellDoubles() });
  const t = { ...shellDoubles(), routing: TestBed.inject(StatusRouting) };
  await signInAs(t.user, t.http);
  t.store.seed(stored);
  t.http.answer('GetDriverPhoto', photoAnswer('http://operator.test/photos/77.jpg'));
  // A balance that passes the wallet test; the off-duty test replaces this answer with 0.00.
  t.http.answer('validatedriveronline', { validatedriveronlineResult: '150.00' });
  return t;
}

async function route(t: Awaited<ReturnType<typeof setup>>) {
  await t.user.showLoading();
  // The same call the app's root makes when a MenuPage event arrives.
  await t.routing.onMenuPage('1');
  await settle();
}

describe('A restart before the trip started', () => {
  it.each([
    ['7', undefined],
    ['8', { mainnotificationData: '2' }],
  ])(
    'on duty with an accepted booking at "%s" reopens its pickup screen on the on-duty map',
    async (status, more) => {
      const t = await setup({ statusObj: { bookingId: 'BK100', ridenow: true }, ...more });
      t.http.answer('getontripbooking', envelope(status));
      await route(t);
      expect(t.http.of('getontripbooking')).toEqual([['77', '43', 'BK100']]);
      // The order matters: setRoot replaces the whole stack and closes dialogs, so the pickup
      // screen has to be pushed after the map, and going back from it leads to the map.
      expect(t.nav.opened).toEqual([
        ON_DUTY,
        {
          how: 'push',
          name: 'PickupLocationPage',
          params: { status, bookingData: { ...BOOKING, bookingstatusid: status }, bkID: 'BK100' },
        },
      ]);
      // The entry survives the resume, so a further restart can find the booking again.
      expect(t.store.peek('statusObj')).toEqual({ bookingId: 'BK100', ridenow: true });
    },
  );

  // The first two rows get a resumable "7" from the server, so what holds them back is the stored
  // ridenow: false or absent. The other three have ridenow true and differ in the answer.
  it.each([
    ['a booking for later', { bookingId: 'BK100', ridenow: false }, envelope('7')],
    ['a statusObj without the decision', { bookingId: 'BK100' }, envelope('7')],
    ['an empty answer', { bookingId: 'BK100', ridenow: true }, 0],
    ['a failed request', { bookingId: 'BK100', ridenow: true }, new RequestFailure('network', 0)],
    ['a running trip', { bookingId: 'BK100', ridenow: true }, envelope('9')],
  ])('%s changes nothing', async (_w, statusObj, answer) => {
    const t = await setup({ statusObj });
    t.http.answer('getontripbooking', answer);
    await route(t);
    expect(t.nav.opened).toEqual([ON_DUTY]);
    // Unlike a closed booking, none of these cases removes the stored entry.
    expect(t.store.peek('statusObj')).toEqual(statusObj);
  });

  it.each([['3'], ['4'], ['11']])(
    'a booking at "%s" (closed or cancelled) is forgotten',
    async (status) => {
      const t = await setup({ statusObj: { bookingId: 'BK100', ridenow: true } });
      t.http.answer('getontripbooking', envelope(status));
      await route(t);
      expect(t.nav.opened).toEqual([ON_DUTY]);
      // The whole entry goes, so the next start has no booking to ask about.
      expect(t.store.has('statusObj')).toBe(false);
    },
  );

  it('off duty after a failed wallet test: no pickup screen over the off-duty screen', async () => {
    const t = await setup({
      statusObj: { bookingId: 'BK100', ridenow: true },
      mainnotificationData: '2',
    });
    t.http.answer('validatedriveronline', { validatedriveronlineResult: '0.00' });
    t.http.answer('getontripbooking', envelope('7'));
    await route(t);
    expect(t.nav.opened.map((o) => o.name)).toEqual(['GoOnlinePage']);
    // The server has a resumable "7" ready, but the booking is not even asked for once the driver
    // is off duty.
    expect(t.http.of('getontripbooking')).toEqual([]);
  });

  // WebBookingNotify counts as a ride now without any Ridemode, while for CustomerBookingNotify
  // the mode decides: "1" gives true and 0 gives false.
  it.each([
    [{ Flag: 'WebBookingNotify' }, true],
    [{ Flag: 'CustomerBookingNotify', Ridemode: '1' }, true],
    [{ Flag: 'CustomerBookingNotify', Ridemode: 0 }, false],
    [{ Flag: 'WebFutureBookingNotify' }, false],
  ])('the acceptance of %j keeps ridenow %s beside the booking id', (offer, ridenow) => {
    // BkId is stored as bookingId, and the comparison would fail if Flag or Ridemode were carried
    // over.
    expect(acceptedStatus({ ...offer, BkId: '5001' })).toEqual({ bookingId: '5001', ridenow });
  });
});
