/*
 * Checks the upcoming booking page at three levels: the pure time cutter, the state left after a
 * load, and the rendered list. Each test gets new doubles from the outer setup, queues one answer
 * on the fake HTTP service, starts the page and lets pending promises settle before asserting. The
 * answer has to be queued before the page starts, because starting it sends the request.
 */
import { TestBed } from '@angular/core/testing';
import { createPage, result, settle, setUpDutyScreen } from '../../../testing/duty-screen-doubles';
import { RequestFailure } from '../../services/http-service.provider';
import { UpcomingbookingPage, listTime } from './upcomingbooking.page';

/**
 * The time carries its own quotes, which the page cuts off, and one address holds markup to show
 * that it comes out as text.
 */
const ROW = {
  Datetime: "'05-03-2024 10:30 AM'",
  booktype: 'Local',
  FromAddress: 'Chennai Central Railway Station, Park Town',
  ToAddress: '<b>Marina</b> Beach',
  cartypename: 'Sedan',
};
const envelope = (data: unknown) =>
  result('getunassignedbooking', JSON.stringify({ responsecode: '200', responsedata: data }));

describe('UpcomingbookingPage', () => {
  let t: ReturnType<typeof setUpDutyScreen>;

  beforeEach(() => {
    // Silences the message that the page logs when a request fails.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpDutyScreen();
  });

  // Cutting is by position, not by character: '[x]' gives 'x', and the number 20240305 becomes
  // text first, then loses its 2 and its 5. Strings of two characters or fewer give ''.
  it.each([
    ["'2024-03-05 10:30'", '2024-03-05 10:30'],
    ['[x]', 'x'],
    ['ab', ''],
    ['a', ''],
    ['', ''],
    [null, ''],
    [20240305, '024030'],
  ])('lists the time %j as %j', (raw, shown) => {
    expect(listTime(raw)).toBe(shown);
  });

  // null means an answer came without usable rows; 'empty' means the request failed and the list
  // kept its initial [].
  it.each([
    ['rows', envelope([ROW, { ...ROW, booktype: 'Outstation' }]), 2],
    ['an empty list', envelope([]), null],
    ['a responsedata that is not a list', envelope({ a: 1 }), null],
    ['a null result', result('getunassignedbooking', null), null],
    ['a result that is not JSON', result('getunassignedbooking', '<html>'), null],
    [
      'an envelope without responsedata',
      result('getunassignedbooking', '{"responsecode":"500"}'),
      null,
    ],
    ['a failed request', new RequestFailure('parse', 200), 'empty'],
  ])('%s: overlay up and down, list %j', async (_w, answer, expected) => {
    t.http.answer('getunassignedbooking', answer);
    const page = createPage(UpcomingbookingPage);
    page.ngOnInit();
    // Checked before settling, since the overlay must already be up while the request is pending.
    expect(t.user.overlayUp).toBe(true);
    await settle();
    // Proves that exactly one request went out, with its segments in this order.
    expect(t.http.of('getunassignedbooking')).toEqual([['28', '1']]);
    expect(t.user.overlayUp).toBe(false);
    const list = page.listdata();
    if (expected === null) expect(list).toBeNull();
    else if (expected === 'empty') expect(list).toEqual([]);
    else expect(list).toHaveLength(expected as number);
  });

  describe('on screen', () => {
    async function render(answer: unknown) {
      t.http.answer('getunassignedbooking', answer);
      const fixture = TestBed.createComponent(UpcomingbookingPage);
      // The first change detection runs ngOnInit, so it also starts the load.
      fixture.detectChanges();
      await settle();
      await fixture.whenStable();
      return fixture.nativeElement as HTMLElement;
    }

    it('shows each row with its cut time, type, addresses as text and car type; no picture', async () => {
      const el = await render(envelope([ROW]));
      const row = el.querySelector('ion-item.booking')!;
      // Runs of whitespace from the template are collapsed before comparing.
      expect(row.querySelector('.when')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
        '05-03-2024 10:30 AM - Local',
      );
      const places = [...row.querySelectorAll('.address')].map((a) => a.textContent);
      expect(places).toEqual(['Chennai Central Railway Station, Park Town', '<b>Marina</b> Beach']);
      // If the address were bound as HTML, a b element would exist here.
      expect(row.querySelector('.address b')).toBeNull();
      expect(row.querySelector('.car-type')!.textContent).toBe('Sedan');
      expect(el.querySelector('img.no-data')).toBeNull();
      expect(el.querySelector('ion-title')!.textContent).toBe('Upcoming Booking List');
      expect(el.querySelector('ion-menu-button')).not.toBeNull();
    });

    it('shows the no-data picture when there is nothing', async () => {
      const empty = await render(envelope([]));
      expect(empty.querySelector('img.no-data')!.getAttribute('src')).toBe(
        'assets/imgs/datano.png',
      );
      expect(empty.querySelector('ion-item')).toBeNull();
    });

    it('shows neither rows nor the picture after a failed request', async () => {
      // The list stays [] rather than null, so the picture must not appear.
      const el = await render(new RequestFailure('network', 0));
      expect(el.querySelector('img.no-data')).toBeNull();
      expect(el.querySelector('ion-item')).toBeNull();
    });
  });
});
