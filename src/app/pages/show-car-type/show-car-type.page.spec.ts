/*
 * Tests the car type dialog from its first query to the reports sent when a toggle changes. The
 * HTTP double plays prepared answers, the store and user doubles record the kept selection and the
 * overlay, and a fake clock drives the retry pause. The default answers give three types with the
 * second one active, so toggles start as off, on, off. The later tests hold reports open and
 * answer them out of order, to show that the toggles and the store follow what the server
 * accepted.
 */
import {
  Pending,
  createPage,
  result,
  settle,
  setUpDutyScreen,
  tableSet,
} from '../../../testing/duty-screen-doubles';
import { RequestFailure } from '../../services/http-service.provider';
import { pathDateTime } from '../../services/path-segments';
import { ACTIVE_RETRY_MS, ShowCarTypePage } from './show-car-type.page';

const LOCATION = { lat: 13.0827, lng: 80.2707 };
/**
 * The ids are text here and a number in the active table. The third name carries an HTML entity,
 * which the page's label has to turn into "&".
 */
const LIST = result(
  'ChangeCartype',
  tableSet([
    { MastercarTypeid: '1', CarType: 'Mini' },
    { MastercarTypeid: '2', CarType: 'Sedan' },
    { MastercarTypeid: '3', CarType: 'SUV &amp; XL' },
  ]),
);
/**
 * The number 2 must match the listed id "2": sameId compares both as trimmed text, giving the
 * flags false, true, false.
 */
const ACTIVE_2 = result('CheckCartypeActive', tableSet([{ MastercarTypeid: 2 }]));
const ZERO = result('CheckCartypeActive', '0');

describe('ShowCarTypePage', () => {
  let t: ReturnType<typeof setUpDutyScreen>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The clock stands still unless a test advances it, so the time built into an expected report
    // equals the one the page sent.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7) });
    t = setUpDutyScreen();
    // The position is copied, so a page that changed it could not affect the constant shared by
    // the tests.
    t.nav.paramsByPage.set('ShowCarTypePage', { location: { ...LOCATION } });
    t.store.seed({ CityID: '5' });
    t.http.answer('CheckCartypeActive', ACTIVE_2);
    t.http.answer('ChangeCartype', LIST);
    t.http.answer('DriverTripLocation', result('DriverTripLocation', '1'));
  });

  afterEach(() => vi.useRealTimers());

  // Opens the dialog with the answers prepared so far, so a test replaces the answers it needs
  // before calling this. While "0" is the answer, it returns with the retry pause still running.
  async function open(): Promise<ShowCarTypePage> {
    const page = createPage(ShowCarTypePage);
    page.ngOnInit();
    await settle();
    return page;
  }

  // The expected path segments of one report, in sending order. The position is the one the dialog
  // was opened with; the selection, the count and the city vary between tests.
  const report = (selection: string, count: string, city = '5') => [
    '9001',
    '13.0827',
    '80.2707',
    pathDateTime(new Date()),
    '43',
    '101',
    '2',
    city,
    selection,
    count,
    '1',
  ];

  describe('the list', () => {
    it('shows the servable car types with the active ones switched on, matching text and number', async () => {
      const page = await open();
      expect(t.http.of('CheckCartypeActive')).toEqual([['43', '101']]);
      expect(t.http.of('ChangeCartype')).toEqual([['43', '2']]);
      expect(page.carTypeList()!.map(page.label)).toEqual(['Mini', 'Sedan', 'SUV & XL']);
      expect(page.isOnline()).toEqual([false, true, false]);
      // One show and one hide: the overlay comes down once the active types are known, before the
      // list is requested.
      expect(t.user.log).toEqual(['show', 'hide']);
    });

    it('asks again every 2000 ms while the answer is "0", with the overlay up', async () => {
      // Answers are used in turn: "0" at once, "0" after 2000 ms, and the active table after 4000
      // ms.
      t.http.answer('CheckCartypeActive', ZERO, ZERO, ACTIVE_2);
      const page = await open();
      expect(t.http.of('CheckCartypeActive')).toHaveLength(1);
      // One millisecond short of the pause, so a retry that came too early would show as a second
      // query.
      await vi.advanceTimersByTimeAsync(ACTIVE_RETRY_MS - 1);
      expect(t.http.of('CheckCartypeActive')).toHaveLength(1);
      expect(t.user.overlayUp).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(ACTIVE_RETRY_MS);
      await settle();
      expect(t.http.of('CheckCartypeActive')).toHaveLength(3);
      expect(t.user.overlayUp).toBe(false);
      expect(page.isOnline()).toEqual([false, true, false]);
    });

    it('takes a lasting "0" as no active type: the list shows with every toggle off', async () => {
      t.http.answer('CheckCartypeActive', ZERO);
      const page = await open();
      // Far longer than needed: queries go out at 0, 2000, 4000 and 6000 ms, the first plus
      // ACTIVE_RETRY_LIMIT retries. A fifth would be caught by the count.
      await vi.advanceTimersByTimeAsync(60000);
      await settle();
      expect(t.http.of('CheckCartypeActive').length).toBe(4);
      expect(t.user.overlayUp).toBe(false);
      expect(page.isOnline()).toEqual([false, false, false]);
    });

    it('stops asking once the dialog is closed', async () => {
      t.http.answer('CheckCartypeActive', ZERO);
      const page = await open();
      page.dismiss();
      // Called by hand to end the dialog's lifetime, which must also end the waiting retry. The
      // 20000 ms below would otherwise leave time for all three.
      page.ngOnDestroy();
      await vi.advanceTimersByTimeAsync(20000);
      expect(t.http.of('CheckCartypeActive')).toHaveLength(1);
      expect(t.nav.closed).toEqual([undefined]);
    });

    it.each([
      ['a null result', result('CheckCartypeActive', null)],
      ['a failure', new RequestFailure('parse', 200)],
    ])('active types answered with %s: overlay down, no list', async (_w, answer) => {
      t.http.answer('CheckCartypeActive', answer);
      const page = await open();
      expect(t.user.overlayUp).toBe(false);
      // getActiveCarType returns early for both answers, so the list is not requested and
      // carTypeList keeps its initial null.
      expect(t.http.of('ChangeCartype')).toEqual([]);
      expect(page.carTypeList()).toBeNull();
    });

    it.each([
      [
        'an empty active table',
        { active: result('CheckCartypeActive', tableSet([])) },
        [false, false, false],
      ],
      ['a list that is not JSON', { list: result('ChangeCartype', '{oops') }, null],
      ['a null list', { list: result('ChangeCartype', null) }, null],
      ['a failed list', { list: new RequestFailure('network', 0) }, null],
    ])(
      '%s: overlay down, toggles %j',
      async (_w, answers: { active?: unknown; list?: unknown }, toggles) => {
        // Just the answer named by the case is replaced; the other one stays as beforeEach set it.
        if (answers.active) t.http.answer('CheckCartypeActive', answers.active);
        if (answers.list) t.http.answer('ChangeCartype', answers.list);
        const page = await open();
        expect(t.user.overlayUp).toBe(false);
        // Null toggles mean that no list may appear. An empty active table is different: the list
        // shows with its toggles off.
        if (toggles) expect(page.isOnline()).toEqual(toggles);
        else expect(page.carTypeList()).toBeNull();
      },
    );
  });

  describe('a toggle change', () => {
    it('reports the selection in list order with the car count, and keeps it once accepted', async () => {
      const page = await open();
      await page.updateCarType(0, true);
      // From off, on, off, switching on index 0 gives "1,2"; two ids make the count "1".
      expect(t.http.of('DriverTripLocation')).toEqual([report('1,2', '1')]);
      expect(t.store.peek('Selectedcarid')).toBe('1,2');
      await page.updateCarType(1, false);
      // Switching off index 1 leaves "1" alone, and a single id makes the count "0".
      expect(t.http.of('DriverTripLocation')[1]).toEqual(report('1', '0'));
      expect(t.store.peek('Selectedcarid')).toBe('1');
      expect(t.user.raised).toBe(1); // only the list raised the overlay
    });

    it('turning the last one off: an empty selection cannot travel as a segment, so it is not sent and the toggle goes back on', async () => {
      const page = await open();
      t.http.refusesUnfitPaths = true;
      t.store.seed({ Selectedcarid: '2' });
      // A plain object with a checked field is all that updateCarType needs of a toggle element.
      const toggle = { checked: false };
      await page.updateCarType(1, false, toggle);
      expect(t.http.of('DriverTripLocation')).toEqual([]);
      // The report was not accepted, so serverFlags still holds the opening state and is copied
      // back to the signal and the element.
      expect(page.isOnline()).toEqual([false, true, false]);
      expect(toggle.checked).toBe(true);
      expect(t.store.peek('Selectedcarid')).toBe('2');
    });

    it('leaves a listed type whose id is of the wrong type out of the selection', async () => {
      const page = await open();
      // The list and flags are set directly to bring in an id that is an object. Its toggle is on,
      // yet idOf yields nothing for it, so turning on index 2 reports "1,3" and not three ids.
      page.carTypeList.set([
        { MastercarTypeid: 1 },
        { MastercarTypeid: { id: 2 } },
        { MastercarTypeid: 3 },
      ]);
      page.isOnline.set([true, true, false]);
      await page.updateCarType(2, true);
      expect(t.http.of('DriverTripLocation')).toEqual([report('1,3', '1')]);
    });

    it('sends "null" for the city when none is stored, and always the dialog’s own position', async () => {
      // Removed before the page opens; the city is read from the store again for each report.
      await t.store.remove('CityID');
      const page = await open();
      await page.updateCarType(2, true);
      expect(t.http.of('DriverTripLocation')).toEqual([report('2,3', '1', 'null')]);
    });

    it.each([
      ['a null result', result('DriverTripLocation', null)],
      ['no result member', {}],
      ['a failure', new RequestFailure('http', 500)],
    ])(
      '%s leaves the stored selection, and the toggle goes back to what the server has',
      async (_w, answer) => {
        t.store.seed({ Selectedcarid: '2' });
        t.http.answer('DriverTripLocation', answer);
        const page = await open();
        const toggle = { checked: true };
        // The attempt would have selected "1,2". Since it is not accepted, the store keeps "2" and
        // index 0 goes back to off in both the signal and the element.
        await page.updateCarType(0, true, toggle);
        expect(t.store.peek('Selectedcarid')).toBe('2');
        expect(page.isOnline()).toEqual([false, true, false]);
        expect(toggle.checked).toBe(false);
      },
    );

    it('while a later report is under way a failed one changes nothing; then the toggles show what the server took', async () => {
      const first = new Pending();
      const second = new Pending();
      t.http.answer('DriverTripLocation', first, second);
      const page = await open();
      const mini = { checked: true };
      const suv = { checked: true };
      const a = page.updateCarType(0, true, mini); // 1,2
      // Lets the first report get past its store read and take the first pending answer, before
      // the second report is started.
      await settle();
      const b = page.updateCarType(2, true, suv); // 1,2,3
      await settle();
      second.fail(new RequestFailure('network', 0));
      await b;
      // One report is still open, so the failure must not move the toggles yet: they keep showing
      // what the driver chose.
      expect(page.isOnline()).toEqual([true, true, true]);
      first.answer(result('DriverTripLocation', '1'));
      await a;
      expect(t.store.peek('Selectedcarid')).toBe('1,2');
      // The first report was accepted with on, on, off. With none left open the toggles take that
      // state, so the third one, whose report failed, goes back.
      expect(page.isOnline()).toEqual([true, true, false]);
      expect([mini.checked, suv.checked]).toEqual([true, false]);
    });

    it('a failed report after the server took a later one leaves the later selection', async () => {
      const first = new Pending();
      const second = new Pending();
      t.http.answer('DriverTripLocation', first, second);
      const page = await open();
      const a = page.updateCarType(0, true); // 1,2
      await settle();
      const b = page.updateCarType(2, true); // 1,2,3
      await settle();
      second.answer(result('DriverTripLocation', '1'));
      await b;
      // The last open report fails and triggers the redraw, which uses the flags of the later,
      // accepted selection.
      first.fail(new RequestFailure('http', 500));
      await a;
      expect(t.store.peek('Selectedcarid')).toBe('1,2,3');
      expect(page.isOnline()).toEqual([true, true, true]);
    });

    it('an older answer arriving last does not undo a newer selection', async () => {
      const first = new Pending();
      const second = new Pending();
      t.http.answer('DriverTripLocation', first, second);
      const page = await open();
      const a = page.updateCarType(0, true); // 1,2
      await settle();
      const b = page.updateCarType(2, true); // 1,2,3
      await settle();
      second.answer(result('DriverTripLocation', '1'));
      await b;
      // This report has number 1 while number 2 is already stored, so its acceptance is skipped
      // and "1,2" does not replace "1,2,3".
      first.answer(result('DriverTripLocation', '1'));
      await a;
      expect(t.store.peek('Selectedcarid')).toBe('1,2,3');
    });
  });
});
