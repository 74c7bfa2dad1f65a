/*
 * Drives the ride history page through test doubles for requests, alerts, toasts, storage,
 * navigation and position, and checks what it asks for, lists and opens. A test queues answers on
 * the HTTP double first, because opening the page sends a request at once, then settles or
 * advances the clock and reads the page's signals and the doubles' records. Answers that must
 * arrive late or out of order are held in a Pending and released by hand. Most tests call the
 * page's methods directly; the last group renders the template and clicks in it.
 */
import { TestBed } from '@angular/core/testing';
import {
  Pending,
  createPage,
  result,
  settle,
  setUpDutyScreen,
} from '../../../testing/duty-screen-doubles';
import { RequestFailure } from '../../services/http-service.provider';
import { TripHistoryItem } from '../../services/trip-records';
import { NO_CUSTOMER, NO_RECORD, RideHistoryPage, UNREADABLE } from './ride-history.page';

/**
 * A finished trip by default: status '3' is the one code that shows an amount. `extra` is spread
 * last, so a test overrides just the fields it is about, for example `bookingstatusid: '9'` for a
 * running trip.
 */
const trip = (id: number, extra: Partial<TripHistoryItem> = {}): TripHistoryItem => ({
  bookingid: String(id),
  bookingdate: '05 Mar 2024 02:07 PM',
  cartype: 'SUV',
  booktype: 'Local',
  FromAddress: 'Chennai Central Railway Station, Park Town',
  ToAddress: 'Pondy Bazaar, T. Nagar, Chennai',
  Amount: '245.50',
  bookingstatusid: '3',
  BooktypeId: 1,
  Distance: '7.8',
  Duration: '00:32',
  ...extra,
});
/**
 * Consecutive ids starting at `from`: `trips(4001, 3)` gives 4001, 4002 and 4003, so an expected
 * list can be told from the offset alone.
 */
const trips = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => trip(from + i));
/**
 * The list travels as JSON text inside the answer, so it is stringified here; '0' goes in as it
 * stands and means that there are no trips.
 */
const history = (list: TripHistoryItem[] | '0') =>
  result('getalldriverbooking', list === '0' ? '0' : JSON.stringify(list));
/**
 * Here the whole answer is one JSON text, unlike `history`, where just the result field is.
 */
const envelope = (code: string, rows: object[]) =>
  JSON.stringify({ responsecode: code, responsedata: rows });
/**
 * The id is a number here while the tests pass '4022' as text, which shows whether a stored or
 * forwarded id came from the tapped item or from the answer.
 */
const BOOKING = { Id: 4022, bookingid: 4022, BooktypeId: 3, Fromaddress: 'Anna Nagar' };

/** A history of `total` trips, served ten at a time by offset as the stand-in does. */
function pagedHistory(total: number) {
  // Built once, so successive requests cut their pages from the same list. With 25 trips, offset
  // 20 gives the last 5 and offset 30 gives an empty slice, which is answered as '0'.
  const all = trips(4001, total);
  return (segments: string[]) => {
    // Path segments 4 and 5 are the offset and the page size; 2 and 3 before them are the first
    // and last day.
    const offset = Number(segments[4]);
    const page = all.slice(offset, offset + Number(segments[5]));
    return history(page.length ? page : '0');
  };
}

describe('RideHistoryPage', () => {
  let t: ReturnType<typeof setUpDutyScreen>;

  beforeEach(() => {
    // The page logs failed dialogs, storage and navigation to the console; silencing it keeps
    // expected failures out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpDutyScreen();
  });
  // Several tests fake the clock. Without this reset the faked clock would carry over into the
  // next test, where `settle` may rely on real timers.
  afterEach(() => vi.useRealTimers());

  // The page is created without rendering, so `ngOnInit` is called by hand. It requests today's
  // trips before it returns, hence the answer must be queued before `open()`.
  function open(): RideHistoryPage {
    const page = createPage(RideHistoryPage);
    page.ngOnInit();
    return page;
  }

  const offsets = () => t.http.of('getalldriverbooking').map((s) => s[4]);
  const ids = (page: RideHistoryPage) => page.tripHisList().map((x) => x.bookingid);
  // A fresh event for each scroll, so that a test can tell which scroll had its indicator ended.
  const loadMore = () => ({ target: { complete: vi.fn() } });

  describe('the first page', () => {
    it('asks for today, ten from 0, with the driver of the record', async () => {
      // Just `Date` is faked; timers stay real, so `settle` works as usual. Twenty past midnight
      // is chosen because in zones ahead of UTC by more than that the UTC date is still the day
      // before, and a range taken through UTC would fail here.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 5, 0, 20));
      t.http.answer('getalldriverbooking', history(trips(4001, 3)));
      const page = open();
      // Read before `settle`, while the request is still open: the overlay has to be up from the
      // moment the range starts.
      expect(t.user.overlayUp).toBe(true);
      expect(page.activePage()).toBe('T');
      await settle();
      expect(t.http.of('getalldriverbooking')).toEqual([
        ['101', '43', '2024-03-05', '2024-03-05', '0', '10'],
      ]);
      expect(t.user.overlayUp).toBe(false);
      expect(ids(page)).toEqual(['4001', '4002', '4003']);
      expect(t.screen.toastMessages()).toEqual([]);
    });

    // The first seven answers count as an empty list and give the "no record" toast. The last is a
    // failure marked as unreadable, which takes the other branch and has its own toast.
    it.each([
      ['"0"', history('0'), NO_RECORD],
      ['a missing result', {}, NO_RECORD],
      ['a null result', result('getalldriverbooking', null), NO_RECORD],
      ['an empty text', result('getalldriverbooking', ''), NO_RECORD],
      ['a result that is not JSON', result('getalldriverbooking', '<html>'), NO_RECORD],
      ['a result of the wrong shape', result('getalldriverbooking', '{"a":1}'), NO_RECORD],
      ['a null answer', null, NO_RECORD],
      ['an answer that is not JSON', new RequestFailure('parse', 200), UNREADABLE],
    ])('%s: overlay down, list empty, toast "%s"', async (_what, answer, toast) => {
      t.http.answer('getalldriverbooking', answer);
      const page = open();
      await settle();
      expect(t.user.overlayUp).toBe(false);
      expect(page.tripHisList()).toEqual([]);
      expect(t.screen.toastMessages()).toEqual([toast]);
    });

    it('a network failure keeps the list shown and says nothing', async () => {
      // Answers are used up in order: the opening request gets the two trips, the "W" request gets
      // the failure. The failure branch returns before the list is set, so the old trips stay
      // although the active tab has already changed.
      t.http.answer(
        'getalldriverbooking',
        history(trips(4001, 2)),
        new RequestFailure('network', 0),
      );
      const page = open();
      await settle();
      page.getRideHistory('W');
      await settle();
      expect(t.user.overlayUp).toBe(false);
      expect(ids(page)).toEqual(['4001', '4002']);
      expect(page.activePage()).toBe('W');
      expect(t.screen.toastMessages()).toEqual([]);
    });

    it('each tab sets its range; the month runs to its last day', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // The weekday index is 2, so the week starts on 13 - 2 = 11, the Sunday. February has 29
      // days in this leap year, which day 0 of the following month must yield.
      vi.setSystemTime(new Date(2024, 1, 13, 9, 0)); // a Tuesday
      t.http.answer('getalldriverbooking', history('0'));
      const page = open();
      // No settling between the taps: each range must have captured its own days when it was
      // requested, not when an answer arrives. The first expected row is the request made by
      // opening the page.
      for (const id of ['W', 'M', 'T'] as const) page.getRideHistory(id);
      await settle();
      expect(t.http.of('getalldriverbooking').map((s) => [s[2], s[3], s[4]])).toEqual([
        ['2024-02-13', '2024-02-13', '0'],
        ['2024-02-11', '2024-02-13', '0'],
        ['2024-02-01', '2024-02-29', '0'],
        ['2024-02-13', '2024-02-13', '0'],
      ]);
    });

    it('an answer for a range left meanwhile is dropped', async () => {
      // The week's answer is released first, then today's. Today's carries range number 1 while
      // the page is at 2, so it returns before touching list, toast or overlay.
      const today = new Pending();
      const week = new Pending();
      t.http.answer('getalldriverbooking', today, week);
      const page = open();
      page.getRideHistory('W');
      week.answer(history(trips(5001, 2)));
      await settle();
      today.answer(history(trips(4001, 3)));
      await settle();
      expect(ids(page)).toEqual(['5001', '5002']);
      expect(page.activePage()).toBe('W');
      expect(t.user.overlayUp).toBe(false);
    });

    it('a trip sent twice is listed once', async () => {
      // Duplicates within a single page are caught too, because the set of seen ids grows while
      // the incoming trips are walked.
      t.http.answer('getalldriverbooking', history([trip(4001), trip(4002), trip(4001)]));
      const page = open();
      await settle();
      expect(ids(page)).toEqual(['4001', '4002']);
    });
  });

  describe('further pages', () => {
    it('25 trips: 10, then 10 and 5 at offsets 10 and 20, then nothing at 30, asked again', async () => {
      // All timers are faked here, as the page waits 500 ms before it asks for more. Advancing by
      // 0 just lets the pending promises run, which brings the first page in.
      vi.useFakeTimers();
      t.http.answer('getalldriverbooking', pagedHistory(25));
      const page = open();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.tripHisList()).toHaveLength(10);

      const counts: number[] = [];
      for (let i = 0; i < 4; i++) {
        const event = loadMore();
        page.doInfinite(event);
        // 499 ms and then 1 ms pin the delay exactly: the indicator ends when the request is sent,
        // not when its answer arrives.
        await vi.advanceTimersByTimeAsync(499);
        expect(event.target.complete).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(event.target.complete).toHaveBeenCalledTimes(1);
        counts.push(page.tripHisList().length);
      }
      // Each scroll asks for `_rowcount` + 10. The pages at 10 and 20 move the offset on; the
      // empty one at 30 does not, so the fourth scroll computes 20 + 10 again.
      expect(offsets()).toEqual(['0', '10', '20', '30', '30']);
      expect(counts).toEqual([20, 25, 25, 25]);
      expect(ids(page)).toEqual(trips(4001, 25).map((x) => x.bookingid));
      expect(page._rowcount).toBe(20);
      // Further pages load without the overlay; the single raise belongs to the first page.
      expect(t.user.raised).toBe(1);
    });

    it('one at a time: a scroll while a page is under way starts nothing', async () => {
      vi.useFakeTimers();
      const more = new Pending();
      t.http.answer('getalldriverbooking', history(trips(4001, 10)), more);
      const page = open();
      await vi.advanceTimersByTimeAsync(0);
      page.doInfinite(loadMore());
      const early = loadMore();
      page.doInfinite(early); // during the 500 ms
      // A refused scroll must still end its own indicator at once, otherwise the load-more area
      // would stay busy.
      expect(early.target.complete).toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(500);
      // The wait is over but `loadingMore` stays set until the answer is in, so this scroll is
      // refused as well.
      page.doInfinite(loadMore()); // while the answer is awaited
      await vi.advanceTimersByTimeAsync(1000);
      expect(offsets()).toEqual(['0', '10']);
      more.answer(history(trips(4011, 10)));
      await vi.advanceTimersByTimeAsync(0);
      // The arrived page has cleared the flag and set the offset to 10, so this scroll may ask for
      // 20.
      page.doInfinite(loadMore());
      await vi.advanceTimersByTimeAsync(500);
      expect(offsets()).toEqual(['0', '10', '20']);
    });

    it('a failed page leaves the offset, and the next scroll asks for it again', async () => {
      vi.useFakeTimers();
      // In order: the first page, a failed request, an answer without trips, then a page that
      // overlaps the list by one trip.
      t.http.answer(
        'getalldriverbooking',
        history(trips(4001, 10)),
        new RequestFailure('network', 0),
        result('getalldriverbooking', null),
        history([trip(4005), ...trips(4011, 3)]),
      );
      const page = open();
      await vi.advanceTimersByTimeAsync(0);
      for (let i = 0; i < 3; i++) {
        page.doInfinite(loadMore());
        await vi.advanceTimersByTimeAsync(500);
      }
      // Neither the failure nor the empty answer moves `_rowcount`, but both release
      // `loadingMore`; without that the retry could not start.
      expect(offsets()).toEqual(['0', '10', '10', '10']);
      // 4005 is listed already: only the new ones are added.
      expect(ids(page).slice(9)).toEqual(['4010', '4011', '4012', '4013']);
      // A missing further page is not announced, unlike an empty first page.
      expect(t.screen.toastMessages()).toEqual([]);
    });

    it('a page of the range left meanwhile is dropped, and the new range pages from 0', async () => {
      vi.useFakeTimers();
      const more = new Pending();
      t.http.answer('getalldriverbooking', history(trips(4001, 10)), more, history(trips(6001, 4)));
      const page = open();
      await vi.advanceTimersByTimeAsync(0);
      page.doInfinite(loadMore());
      await vi.advanceTimersByTimeAsync(500);
      // Starting a range raises the range number and clears `loadingMore`, so the old page still
      // under way neither blocks the new range nor gets into its list.
      page.getRideHistory('M');
      await vi.advanceTimersByTimeAsync(0);
      more.answer(history(trips(4011, 10)));
      await vi.advanceTimersByTimeAsync(0);
      expect(ids(page)).toEqual(['6001', '6002', '6003', '6004']);
      // Still 0: the late page returned before it could write its offset of 10 here.
      expect(page._rowcount).toBe(0);
    });

    it('a new range within the 500 ms drops the waiting page and ends its indicator', async () => {
      vi.useFakeTimers();
      t.http.answer('getalldriverbooking', history(trips(4001, 10)));
      const page = open();
      await vi.advanceTimersByTimeAsync(0);
      const event = loadMore();
      page.doInfinite(event);
      page.getRideHistory('W');
      // The indicator ends synchronously with the new range, since the cancelled wait will no
      // longer end it.
      expect(event.target.complete).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(600);
      // Both requests are first pages, one for each range; the waiting request for offset 10 was
      // never sent.
      expect(offsets()).toEqual(['0', '0']);
      expect(event.target.complete).toHaveBeenCalledTimes(1);
    });

    it('a scroll before the first page is in, or on a page left, starts nothing', async () => {
      vi.useFakeTimers();
      const first = new Pending();
      t.http.answer('getalldriverbooking', first);
      const page = open();
      // The first page is still pending, so this scroll is refused outright and is not queued for
      // later.
      page.doInfinite(loadMore());
      await vi.advanceTimersByTimeAsync(600);
      first.answer(history(trips(4001, 10)));
      await vi.advanceTimersByTimeAsync(0);
      page.doInfinite(loadMore());
      page.ngOnDestroy(); // left within the 500 ms
      await vi.advanceTimersByTimeAsync(600);
      expect(offsets()).toEqual(['0']);
    });
  });

  describe('the date range dialog', () => {
    it('offers two date inputs set to today; "Go" sends the days as chosen', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 5, 0, 20));
      t.http.answer('getalldriverbooking', history(trips(4001, 2)));
      const page = open();
      await settle();
      // Not awaited, because the promise settles only after the dialog is dismissed. The open flag
      // is set before the first await, so the second call already finds it.
      void page.showPrompt();
      void page.showPrompt(); // a second tap opens no second dialog
      await settle();
      expect(t.screen.openAlerts()).toHaveLength(1);
      const alert = t.screen.topAlert()!;
      expect(alert.header).toBe('Ride History');
      expect(alert.message).toBe('Choose Date');
      expect(alert.options.inputs).toEqual([
        {
          name: 'fromDate',
          type: 'date',
          label: 'From :',
          placeholder: 'From Date',
          value: '2024-03-05',
        },
        { name: 'toDate', type: 'date', placeholder: 'To Date', value: '2024-03-05' },
      ]);
      expect(alert.buttonTexts()).toEqual(['Cancel', 'Go']);

      // The first day lies after the last. Each value is checked only for being a real calendar
      // day, so the pair goes out in the order chosen.
      await t.screen.tapAlertButton('Go', { fromDate: '2024-03-10', toDate: '2024-02-01' });
      await settle();
      expect(t.http.of('getalldriverbooking').at(-1)).toEqual([
        '101',
        '43',
        '2024-03-10',
        '2024-02-01',
        '0',
        '10',
      ]);
      // A chosen range has the id "O", which no tab carries, so no tab is highlighted.
      expect(page.activePage()).toBe('O');
      expect(page.arrButt.some((tab) => page.checkActivePage(tab))).toBe(false);
      expect(t.screen.openAlerts()).toHaveLength(0);
    });

    it('"Cancel" changes nothing; a cleared date keeps the dialog open', async () => {
      t.http.answer('getalldriverbooking', history('0'));
      const page = open();
      await settle();
      void page.showPrompt();
      await settle();
      // An empty text is not a day, so the handler returns false, which keeps the alert open and
      // starts no range.
      await t.screen.tapAlertButton('Go', { fromDate: '', toDate: '2024-02-01' });
      expect(t.screen.openAlerts()).toHaveLength(1);
      await t.screen.tapAlertButton('Cancel');
      await settle();
      expect(t.http.of('getalldriverbooking')).toHaveLength(1);
      expect(page.activePage()).toBe('T');
    });
  });

  describe('resuming an open booking', () => {
    // Opens the page with its list loaded, by default one accepted trip, so that a test can go
    // straight to tapping badges.
    async function ready(list: TripHistoryItem[] = [trip(4022, { bookingstatusid: '7' })]) {
      t.http.answer('getalldriverbooking', history(list));
      const page = open();
      await settle();
      return page;
    }

    it.each(['7', '8'])(
      'badge of status %s: stores statusObj and opens the pickup screen',
      async (status) => {
        // Two rows come back; the expected parameters below show that the first one is handed on.
        t.http.answer('getontripbooking', envelope('200', [BOOKING, { Id: 1 }]));
        const page = await ready();
        const tap = new MouseEvent('click');
        const stop = vi.spyOn(tap, 'stopPropagation');
        page.getRide('4022', status, tap);
        // The overlay goes up in the same call as the tap, before the request is answered.
        expect(t.user.overlayUp).toBe(true);
        await settle();
        expect(stop).toHaveBeenCalled();
        expect(t.http.of('getontripbooking')).toEqual([['101', '43', '4022']]);
        // The stored id is text, as the item had it, not the number from the answer.
        expect(t.store.raw('statusObj')).toBe('{"bookingId":"4022"}');
        expect(t.nav.opened).toEqual([
          {
            how: 'push',
            name: 'PickupLocationPage',
            params: { status, bookingData: BOOKING, bkID: '4022' },
          },
        ]);
        // The pickup screen lowers the overlay.
        expect(t.user.overlayUp).toBe(true);
      },
    );

    it('"Trip Running": lowers the overlay and opens the trip screen without start km', async () => {
      t.http.answer('getontripbooking', envelope('200', [BOOKING]));
      const page = await ready();
      page.getCurrentBookingLst('4022', '9');
      await settle();
      // The running trip's branch lowers the overlay itself as soon as the answer is in, unlike
      // the pickup branch.
      expect(t.user.overlayUp).toBe(false);
      expect(t.store.raw('statusObj')).toBe('{"bookingId":"4022"}');
      expect(t.nav.opened).toEqual([
        { how: 'push', name: 'TripEndPage', params: { status: '9', params: BOOKING } },
      ]);
    });

    // The third column is the expected toast, null for none. Answers that mean "no booking" tell
    // the driver; wrong codes, unreadable text and failed requests stay silent.
    it.each([
      ['0', 0, NO_CUSTOMER],
      ['"0"', '0', NO_CUSTOMER],
      ['null', null, NO_CUSTOMER],
      ['an empty text', '', NO_CUSTOMER],
      ['another code', envelope('500', [BOOKING]), null],
      ['no booking', envelope('200', []), null],
      ['a text that is not JSON', '<html>', null],
      ['a failed request', new RequestFailure('network', 0), null],
    ])('pickup badge, %s: overlay down, nothing stored or opened', async (_w, answer, toast) => {
      t.http.answer('getontripbooking', answer);
      const page = await ready();
      page.getRide('4022', '8');
      await settle();
      expect(t.user.overlayUp).toBe(false);
      expect(t.screen.toastMessages()).toEqual(toast ? [toast] : []);
      expect(t.store.raw('statusObj')).toBeUndefined();
      expect(t.nav.opened).toEqual([]);
      // The badge works again afterwards.
      t.http.answer('getontripbooking', envelope('200', [BOOKING]));
      page.getRide('4022', '8');
      await settle();
      expect(t.nav.opened.map((o) => o.name)).toEqual(['PickupLocationPage']);
    });

    // The same kinds of answer on the running badge: even 0, which gives a toast on the pickup
    // badge, stays silent here.
    it.each([
      ['0', 0],
      ['another code', envelope('404', [])],
      ['a failed request', new RequestFailure('http', 500)],
    ])('trip badge, %s: overlay down, no message, nothing opened', async (_w, answer) => {
      t.http.answer('getontripbooking', answer);
      const page = await ready();
      page.getCurrentBookingLst('4022', '9');
      await settle();
      expect(t.user.overlayUp).toBe(false);
      expect(t.screen.toastMessages()).toEqual([]);
      expect(t.nav.opened).toEqual([]);
    });

    it('a badge tapped twice, or another badge meanwhile, opens one screen', async () => {
      const held = new Pending();
      t.http.answer('getontripbooking', held);
      const page = await ready();
      // The first call sets `resuming` before its first await, so the second tap, the other badge
      // and the receipt below all return without a request or a screen.
      page.getCurrentBookingLst('4022', '9');
      page.getCurrentBookingLst('4022', '9');
      page.getRide('4023', '7');
      page.gettariff_completebooking(trip(4024));
      expect(page.resuming()).toBe(true);
      held.answer(envelope('200', [BOOKING]));
      await settle();
      expect(t.http.of('getontripbooking')).toHaveLength(1);
      expect(t.nav.opened.map((o) => o.name)).toEqual(['TripEndPage']);
      expect(page.resuming()).toBe(false);
    });

    it('an answer that comes after the history was left opens nothing', async () => {
      const held = new Pending();
      t.http.answer('getontripbooking', held);
      const page = await ready();
      page.getRide('4022', '7');
      // Left while the request is open: the answer then takes the early exit, which lowers the
      // overlay and stores nothing.
      page.ngOnDestroy();
      held.answer(envelope('200', [BOOKING]));
      await settle();
      expect(t.nav.opened).toEqual([]);
      expect(t.store.raw('statusObj')).toBeUndefined();
      expect(t.user.overlayUp).toBe(false);
    });

    it('left while the open booking is being stored: nothing opens and the overlay comes down', async () => {
      t.http.answer('getontripbooking', envelope('200', [BOOKING]));
      const page = await ready();
      const stored = new Pending();
      // Storing is made to hang until `stored` is released, which opens a gap between the answer
      // and the navigation. The page must check again after that gap whether it has been left.
      vi.spyOn(t.store, 'set').mockImplementation(() => stored.promise.then(() => undefined));
      page.getRide('4022', '7');
      await settle();
      expect(t.user.overlayUp).toBe(true);
      page.ngOnDestroy();
      stored.answer(null);
      await settle();
      expect(t.nav.opened).toEqual([]);
      expect(t.user.overlayUp).toBe(false);
    });
  });

  describe('the receipt', () => {
    it('opens as a dialog with a copy of the trip, once; its close lowers the overlay', async () => {
      const list = [trip(4001, { bookingstatusid: '4' })];
      t.http.answer('getalldriverbooking', history(list));
      const page = open();
      await settle();
      const item = page.tripHisList()[0];
      page.gettariff_completebooking(item);
      // The dialog is still open, so the second tap is refused; the list of opened screens below
      // has one entry.
      page.gettariff_completebooking(item);
      expect(t.nav.opened).toEqual([
        { how: 'dialog', name: 'ViewSummaryPage', params: { booking: item } },
      ]);
      // The equality check above passes for the original object too; this one proves that the
      // dialog got a separate copy, so setting a field on it leaves the list's item alone.
      expect((t.nav.opened[0].params as { booking: object }).booking).not.toBe(item);
      // Raised by hand, so that its coming down can be put down to the closing of the dialog.
      void t.user.showLoading();
      t.nav.finishDialog();
      await settle();
      expect(t.user.overlayUp).toBe(false);
      // Closing has cleared the open flag, so the same trip can be opened again.
      page.gettariff_completebooking(item);
      expect(t.nav.opened).toHaveLength(2);
    });
  });

  it('holds the current position watch for itself while it is on the stack', async () => {
    t.http.answer('getalldriverbooking', history('0'));
    const tracker = TestBed.inject(
      (await import('../../services/location-tracker')).LocationTracker,
    );
    // The tracker tells its holders apart by the object they pass, so an empty object serves as a
    // second owner.
    const other = {};
    tracker.currStartTracking(other);
    const page = open();
    await settle();
    // Two owners, one watch: the page joins the one already running.
    expect(t.geolocation.watchCount()).toBe(1);
    page.ngOnDestroy();
    await settle();
    expect(t.geolocation.watchCount()).toBe(1); // still the other owner's
    tracker.currStopTracking(other);
    await settle();
    expect(t.geolocation.watchCount()).toBe(0);

    // With the page as sole owner, leaving it must end the watch.
    const alone = open();
    await settle();
    expect(t.geolocation.watchCount()).toBe(1);
    alone.ngOnDestroy();
    await settle();
    expect(t.geolocation.watchCount()).toBe(0);
  });

  describe('on screen', () => {
    async function render(list: TripHistoryItem[], symbol = '&#8377;') {
      // Set before the component is created, because the page reads the currency symbol once, in a
      // field initialiser. The default is an HTML entity, so the test also covers its decoding.
      t.user.record = { ...t.user.record!, currencysymbol: symbol };
      t.http.answer('getalldriverbooking', history(list));
      const fixture = TestBed.createComponent(RideHistoryPage);
      fixture.detectChanges();
      // The first change detection starts the request; the list is in only after settling, so a
      // second pass is needed to draw it.
      await settle();
      await fixture.whenStable();
      fixture.detectChanges();
      return { el: fixture.nativeElement as HTMLElement, page: fixture.componentInstance };
    }
    // `\s` also matches the no-break space, so squashed texts show a plain space between symbol
    // and amount. The test of `.amount` reads the raw text to see the real character.
    const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

    it('shows each trip with its lines, the amount of a finished trip and the badges', async () => {
      // One trip for each badge status, a finished one and one with status '2', which has neither
      // badge nor amount. The tags in the first address check that server text is shown literally.
      const { el } = await render([
        trip(4001, { FromAddress: '<b>Marina</b> & Beach' }),
        trip(4002, { bookingstatusid: '7' }),
        trip(4003, { bookingstatusid: '8' }),
        trip(4004, { bookingstatusid: '9' }),
        trip(4005, { bookingstatusid: '11' }),
        trip(4006, { bookingstatusid: '4' }),
        trip(4007, { bookingstatusid: '2' }),
      ]);
      expect(el.querySelector('ion-title')!.textContent).toBe('My Trips');
      expect([...el.querySelectorAll('.tab')].map((b) => squash(b.textContent))).toEqual([
        'Today',
        'Week',
        'Month',
      ]);
      expect(el.querySelector('.tab.active')!.textContent!.trim()).toBe('Today');
      const items = [...el.querySelectorAll('ion-item.trip')];
      expect(items).toHaveLength(7);
      const first = items[0];
      expect(squash(first.querySelector('.when')!.textContent)).toBe('05 Mar 2024 02:07 PM.');
      expect(squash(first.querySelector('.what')!.textContent)).toBe(
        'SUV. Local Booking. CRN: 4001',
      );
      expect(first.querySelector('.from-address')!.textContent).toBe('<b>Marina</b> & Beach');
      expect(first.querySelector('.from-address b')).toBeNull();
      expect(first.querySelector('.amount')!.textContent).toBe('\u20b9\u00a0245.50');
      const ends = items.map((i) => squash(i.querySelector('.end')!.textContent));
      expect(ends).toEqual(['\u20b9 245.50', 'Accepted', 'Reached', 'Trip Running', 'T', 'R', '']);
      // Just the badges that resume a booking are buttons; "T" and "R" are plain labels, so a tap
      // on them counts as a tap on the item.
      const buttons = items.map((i) => i.querySelector('.end button')?.textContent?.trim() ?? null);
      expect(buttons).toEqual([null, 'Accepted', 'Reached', 'Trip Running', null, null, null]);
    });

    it('a tap on "Trip Running" resumes and does not open the receipt; a tap on "R" does', async () => {
      t.http.answer('getontripbooking', envelope('200', [BOOKING]));
      const { el } = await render([
        trip(4004, { bookingstatusid: '9' }),
        trip(4006, { bookingstatusid: '4' }),
      ]);
      // A real click bubbles from the badge to the item around it. The handler stops that, so no
      // receipt may open next to the trip screen.
      (el.querySelector('.badge.running') as HTMLButtonElement).click();
      await settle();
      expect(t.nav.opened.map((o) => o.name)).toEqual(['TripEndPage']);
      // This badge has no handler of its own that stops the click, so it reaches the item. The
      // first resume must be finished by now, as the receipt is refused while one is under way.
      (el.querySelector('.badge.refused') as HTMLElement).click();
      await settle();
      expect(t.nav.opened.map((o) => o.name)).toEqual(['TripEndPage', 'ViewSummaryPage']);
    });
  });
});
