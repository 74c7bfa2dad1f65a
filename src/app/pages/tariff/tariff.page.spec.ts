/*
 * Runs the tariff page against doubles for position, overlay, toasts and customer service, and
 * checks which requests go out, in what order, and what the driver sees. A case usually queues the
 * service's answers, opens the page, then settles the position by hand, so it can look at the
 * state between two steps. The retry cases run on fake timers, the others on real ones. The last
 * block renders the template; the rest call the lifecycle hooks directly on the page object.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  Answer,
  FakeBookingService,
  Pending,
  createPage,
  settle,
  setUpDutyScreen,
} from '../../../testing/duty-screen-doubles';
import {
  FakeGeolocation as FakeGeolocationRef,
  TIMEOUT,
  fix,
} from '../../../testing/fake-geolocation';
import { HttpServiceProvider, RequestFailure } from '../../services/http-service.provider';
import { POSITION_RETRY_MS, TRY_AGAIN, TariffPage } from './tariff.page';

/** The booking service double with the customer service's POSTs. */
@Injectable()
class FakeServices extends FakeBookingService {
  readonly customerPosts: { operation: string; body: unknown }[] = [];
  /**
   * Answers queued per operation; an operation that has none gets undefined.
   */
  private readonly postAnswers = new Map<string, Answer[]>();

  answerPost(operation: string, ...values: Answer[]): void {
    // Replaces the operation's queue instead of adding to it, so all answers of an operation
    // belong in one call.
    this.postAnswers.set(operation, values);
  }

  async postMethod2(operation: string, body: unknown): Promise<unknown> {
    // The JSON round trip records the body as it was when sent: later changes to the object do not
    // show, and undefined members drop out.
    this.customerPosts.push({ operation, body: JSON.parse(JSON.stringify(body)) });
    const queue = this.postAnswers.get(operation) ?? [];
    // Answers are used up in order and the last one stays for further calls. With two queued, the
    // first call gets the first, the second and all later calls get the second.
    const a = queue.length > 1 ? queue.shift() : queue[0];
    // A failure rejects the request, while a Pending keeps it open until the case answers it.
    if (a instanceof RequestFailure) throw a;
    if (a instanceof Pending) return a.promise;
    return a;
  }

  sent(): string[] {
    return this.customerPosts.map((p) => p.operation);
  }
}

const ok = (data: unknown) => ({ ResponseCode: '200', ResponseData: data });
const BOOK_TYPES = ok([{ booktypeid: 1, booktypename: 'Local', booktypecode: 'LOC' }]);
/**
 * The two Mini rows stand apart with SUV between them, so three rows must give two groups. The
 * nulls cover both layouts of the waiting and ride cells.
 */
const ROWS = [
  {
    companycartypeid: 1,
    cartypename: 'Mini',
    booktypename: 'Local',
    booktypecode: 'LOC',
    daystartfare: 128,
    minkm: 4,
    addtKms: 1,
    addtdayfare: 12,
    driverbatta: 0,
    daywaitingfare: 102,
    waitingmin: 60,
    addthours: null,
    RidechargeKm: null,
    Ridechargemin: 1,
  },
  {
    companycartypeid: 3,
    cartypename: 'SUV',
    booktypename: 'Local',
    booktypecode: 'LOC',
    daystartfare: 195,
    minkm: 4,
    addtKms: 1,
    addtdayfare: 18,
    driverbatta: 0,
    daywaitingfare: 156,
    waitingmin: 60,
    addthours: null,
    RidechargeKm: null,
    Ridechargemin: 1,
  },
  {
    companycartypeid: 1,
    cartypename: 'Mini',
    booktypename: 'Package',
    booktypecode: 'PAK',
    daystartfare: 765,
    minkm: 40,
    addtKms: 1,
    addtdayfare: 12,
    driverbatta: 0,
    daywaitingfare: 128,
    waitingmin: null,
    addthours: 1,
    RidechargeKm: 2,
    Ridechargemin: 1,
  },
];
const HERE = fix(13.0827, 80.2707);

describe('TariffPage', () => {
  let t: ReturnType<typeof setUpDutyScreen>;
  let http: FakeServices;

  beforeEach(() => {
    // The page logs each failed first position; this keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The double has to be provided before a page is created, since the page's services are
    // injected at construction.
    t = setUpDutyScreen([{ provide: HttpServiceProvider, useClass: FakeServices }]);
    http = TestBed.inject(HttpServiceProvider) as unknown as FakeServices;
  });
  // Restored here and not in the cases, so that a failing case cannot leave fake timers to the
  // next one.
  afterEach(() => vi.useRealTimers());

  // Calls ngOnInit by hand because no change detection runs here. On return the first position
  // request is still open and the overlay is up.
  function open(): TariffPage {
    const page = createPage(TariffPage);
    page.ngOnInit();
    return page;
  }

  it('asks for a position, then the book types, then the tariffs there; groups the rows', async () => {
    http.answerPost('GetOrgBooktypes', BOOK_TYPES);
    http.answerPost('getalltariff', ok(ROWS));
    const reloads = vi.spyOn(t.user, 'validateLoggedInDriver');
    const page = open();
    expect(reloads).toHaveBeenCalled();
    expect(t.user.overlayUp).toBe(true);
    expect(t.geolocation.oneShotCalls).toEqual([
      { enableHighAccuracy: true, timeout: 30000, maximumAge: 60000 },
    ]);
    t.geolocation.resolveOneShot(HERE);
    await settle();
    expect(http.customerPosts).toEqual([
      { operation: 'GetOrgBooktypes', body: { Orgid: '28' } },
      {
        operation: 'getalltariff',
        body: { u_orgid: '28', u_companyid: '43', u_Lat: 13.0827, u_Lng: 80.2707 },
      },
    ]);
    // toEqual ignores the order of keys, so the order of the body's members is checked on its own.
    expect(Object.keys(http.customerPosts[1].body as object)).toEqual([
      'u_orgid',
      'u_companyid',
      'u_Lat',
      'u_Lng',
    ]);
    expect(t.user.overlayUp).toBe(false);
    expect(page.listtariff().map((g) => [g.cartypename, g.listdata.length])).toEqual([
      ['Mini', 2],
      ['SUV', 1],
    ]);
    expect(t.screen.toastMessages()).toEqual([]);
  });

  // Only a listed answer leads on to the tariffs. A code other than "200" ends quietly, while a
  // failed or unreadable answer shows the toast.
  it.each([
    ['a failed request', new RequestFailure('network', 0), [TRY_AGAIN]],
    ['an answer that is not JSON', new RequestFailure('parse', 200), [TRY_AGAIN]],
    ['a null answer', null, [TRY_AGAIN]],
    ['another code', { ResponseCode: '201', ResponseData: [] }, []],
  ])('book types with %s: overlay down, no tariff request', async (_w, answer, toasts) => {
    http.answerPost('GetOrgBooktypes', answer);
    open();
    t.geolocation.resolveOneShot(HERE);
    await settle();
    expect(http.sent()).toEqual(['GetOrgBooktypes']);
    expect(t.user.overlayUp).toBe(false);
    expect(t.screen.toastMessages()).toEqual(toasts);
  });

  // The toast rule differs from the book types: here another code does show it, and a plain
  // network failure stays silent.
  it.each([
    [
      'another code',
      { ResponseCode: '201', ResponseData: 'No tariff for this location' },
      [TRY_AGAIN],
    ],
    ['an answer that is not JSON', new RequestFailure('parse', 200), [TRY_AGAIN]],
    ['an empty text', '', [TRY_AGAIN]],
    ['null', null, [TRY_AGAIN]],
    ['a list for an answer', [ROWS[0]], [TRY_AGAIN]],
    ['rows that are not a list', ok({ Table: ROWS }), [TRY_AGAIN]],
    ['null rows', ok(null), [TRY_AGAIN]],
    ['a network failure', new RequestFailure('network', 0), []],
  ])('tariffs with %s: overlay down, table kept', async (_w, answer, toasts) => {
    http.answerPost('GetOrgBooktypes', BOOK_TYPES);
    http.answerPost('getalltariff', answer);
    const page = open();
    t.geolocation.resolveOneShot(HERE);
    await settle();
    expect(t.user.overlayUp).toBe(false);
    expect(page.listtariff()).toEqual([]);
    expect(t.screen.toastMessages()).toEqual(toasts);
  });

  it('no position: retries every 5000 ms, lowering the overlay each time, then asks for tariffs alone', async () => {
    // Fake timers must be in place before the page starts its retry timer, or the advances below
    // would not move it.
    vi.useFakeTimers();
    http.answerPost('getalltariff', ok(ROWS));
    const page = open();
    t.geolocation.rejectOneShot(TIMEOUT);
    // Advancing by 0 ms lets the promise callbacks run without reaching a retry tick.
    await vi.advanceTimersByTimeAsync(0);
    // The first failure only starts the retries and leaves the overlay up; a failed retry is what
    // lowers it.
    expect(t.user.overlayUp).toBe(true);
    await vi.advanceTimersByTimeAsync(POSITION_RETRY_MS);
    expect(t.geolocation.oneShotCalls).toHaveLength(2);
    t.geolocation.rejectOneShot(TIMEOUT);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.user.overlayUp).toBe(false);
    await vi.advanceTimersByTimeAsync(POSITION_RETRY_MS);
    t.geolocation.resolveOneShot(HERE);
    await vi.advanceTimersByTimeAsync(0);
    // The retry path goes straight to the tariffs and skips the book types.
    expect(http.sent()).toEqual(['getalltariff']);
    expect(page.listtariff()).toHaveLength(2);
    // Three more periods bring no fourth ask, since the held position has ended the retries.
    await vi.advanceTimersByTimeAsync(POSITION_RETRY_MS * 3);
    expect(t.geolocation.oneShotCalls).toHaveLength(3);
  });

  it('two positions on the retry path send two tariff requests; the answer that comes last is shown', async () => {
    vi.useFakeTimers();
    const first = new Pending();
    // The first tariff request stays open while the second is answered at once with the SUV row
    // alone.
    http.answerPost('getalltariff', first, ok([ROWS[1]]));
    const page = open();
    t.geolocation.rejectOneShot(TIMEOUT);
    await vi.advanceTimersByTimeAsync(POSITION_RETRY_MS * 2); // two ticks, two asks under way
    expect(t.geolocation.pendingOneShots()).toBe(2);
    // Settles both asks under way. Each callback sends its own request, because stopping the timer
    // does not cancel an ask already made.
    t.geolocation.resolveOneShot(HERE);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.sent()).toEqual(['getalltariff', 'getalltariff']);
    expect(page.listtariff().map((g) => g.cartypename)).toEqual(['SUV']);
    // The page sets the table from whichever answer arrives, so the older request, answered last,
    // replaces the newer one's rows.
    first.answer(ok(ROWS));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.listtariff().map((g) => g.cartypename)).toEqual(['Mini', 'SUV']);
  });

  // The outcomes are functions because the table is built before beforeEach has assigned the
  // screen doubles.
  it.each([
    ['a position', () => t.geolocation.resolveOneShot(HERE)],
    ['no position', () => t.geolocation.rejectOneShot(TIMEOUT)],
  ])(
    'left before the first position, then %s: nothing sent, no retries, overlay down',
    async (_w, answer) => {
      vi.useFakeTimers();
      const page = open();
      page.ngOnDestroy();
      answer();
      await vi.advanceTimersByTimeAsync(POSITION_RETRY_MS * 3);
      expect(http.customerPosts).toEqual([]);
      expect(t.geolocation.oneShotCalls).toHaveLength(1);
      expect(t.user.overlayUp).toBe(false);
    },
  );

  it('left: the retries end, and a late position sends nothing', async () => {
    vi.useFakeTimers();
    const page = open();
    t.geolocation.rejectOneShot(TIMEOUT);
    // The tick at 5000 ms makes the second ask, which is still open when the page is left.
    await vi.advanceTimersByTimeAsync(POSITION_RETRY_MS);
    page.ngOnDestroy();
    t.geolocation.resolveOneShot(HERE);
    await vi.advanceTimersByTimeAsync(POSITION_RETRY_MS * 4);
    // Four more periods after leaving add no ask: the count stays at the first one plus one retry.
    expect(t.geolocation.oneShotCalls).toHaveLength(2);
    expect(http.customerPosts).toEqual([]);
  });

  it('left while the book types are under way: no tariff request, the overlay comes down', async () => {
    const types = new Pending();
    http.answerPost('GetOrgBooktypes', types);
    const page = open();
    t.geolocation.resolveOneShot(HERE);
    await settle();
    page.ngOnDestroy();
    // The list itself is good, so it is the page having been left that stops the tariff request.
    types.answer(BOOK_TYPES);
    await settle();
    expect(http.sent()).toEqual(['GetOrgBooktypes']);
    expect(t.user.overlayUp).toBe(false);
  });

  describe('on screen', () => {
    it('shows the heads, one block per car type and the terms', async () => {
      http.answerPost('GetOrgBooktypes', BOOK_TYPES);
      http.answerPost('getalltariff', ok(ROWS));
      // Set before the component exists, because the first detectChanges runs ngOnInit and asks at
      // once.
      t.geolocation.answerOneShotsWith(HERE);
      const fixture = TestBed.createComponent(TariffPage);
      fixture.detectChanges();
      await settle();
      // The rows arrive after the first rendering, so a second pass is needed to draw them.
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect([...el.querySelectorAll('thead th')].map((h) => h.textContent)).toEqual([
        'Car Type',
        'Book Type',
        'Base Fare',
        'Add Fare',
        'Driver Batta',
        'Waiting Fare',
        'Ride Fare',
      ]);
      const groups = [...el.querySelectorAll('tbody.car-type-group')];
      expect(groups).toHaveLength(2);
      const mini = groups[0];
      expect(mini.querySelector('.car-type')!.textContent!.trim()).toBe('Mini');
      // The car type cell spans its group's rows, two for Mini.
      expect(mini.querySelector('.car-type')!.getAttribute('rowspan')).toBe('2');
      // Cells built from pieces are joined with ' | ' so that the split shows in the expected
      // text; other cells give their plain text.
      const cells = [...mini.querySelectorAll('tr')].map((r) =>
        [...r.querySelectorAll('td')].map((c) =>
          [...c.querySelectorAll('.piece')].length
            ? [...c.querySelectorAll('.piece')].map((p) => p.textContent).join(' | ')
            : c.textContent,
        ),
      );
      // The rows begin with the book type, as the spanning car type cell is not among the td cells
      // read here.
      expect(cells).toEqual([
        ['Local', '128/4(Km)', '1/12(Km)', '0', '102 | 60(min)', '1(1 min)'],
        ['Package', '', '1/12(Km)', '0', '128 | 1(hr)', '2(1 Km) | 1(1 min)'],
      ]);
      expect(el.querySelector('.terms-heading')!.textContent).toBe('Terms & Conditions');
      // The terms are written out instead of compared with TERMS, so a change to their wording
      // fails here.
      expect([...el.querySelectorAll('.term')].map((p) => p.textContent)).toEqual([
        '1) Additional charges may be added to your trip fare if your driver has to wait for more than a day.',
        '2) Toll Fees, Inter-State Permit charges (if any) are extra. Driver bata is Rs. 300/- per day for Round Trip.',
        '3) Drop Trips - Driver Bata Rs. 300. [Rs. 600 for above 400kms]',
        '4) Hill Station Charges - Rs. 300',
        '5) Drop Trips - Minimum running must be 130 kms per day.',
        '6) 1 day means 1 Calender day (from midnight 12 to Next Midnight 12)',
      ]);
    });
  });
});
