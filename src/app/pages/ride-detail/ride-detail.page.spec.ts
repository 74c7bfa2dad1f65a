/*
 * Checks the date reading, the fare text and the page that puts both on screen. The suite sets the
 * time zone to India first, because the expected clock times hold only there, and puts the old
 * value back at the end. The two tables call the plain functions directly. The screen cases hand a
 * record to the navigator double, create the component and read its elements, so they also cover
 * the way from record to template.
 */
import { TestBed } from '@angular/core/testing';
import { setUpDutyScreen } from '../../../testing/duty-screen-doubles';
import { readDateTime, shownDateTime, wordsDateTime } from './date-text';
import { RideDetailPage, RideRecord, totalFare } from './ride-detail.page';

/** The test runner's environment, where the time zone of Date is set. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

describe('ride detail', () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = env['TZ'];
    env['TZ'] = 'Asia/Kolkata';
  });
  afterAll(() => {
    // Node turns a value assigned to an environment entry into text, so assigning undefined would
    // leave the zone named "undefined"; an entry that was not set has to be deleted.
    if (zone === undefined) delete env['TZ'];
    else env['TZ'] = zone;
  });

  // 1709627829000 ms is 08:37:09 UTC, which is 14:07:09 in India. The "+0530" inside the .NET form
  // changes nothing, since the milliseconds alone fix the moment. 2023-02-29 rolls over to 1
  // March, so its day reads 1 instead of 29 and the text is refused.
  it.each([
    ['2024-03-05 14:07:09', 'Mar 05 2024 02:07 PM'],
    ['2024-03-05T00:07', 'Mar 05 2024 12:07 AM'],
    ['2024-12-31T12:00:00.123', 'Dec 31 2024 12:00 PM'],
    ['2024-02-29', 'Feb 29 2024 12:00 AM'],
    // With a zone: shown in the device's time (India is 05:30 ahead).
    ['2024-03-04T20:00:00Z', 'Mar 05 2024 01:30 AM'],
    ['2024-03-05T09:00:00+05:30', 'Mar 05 2024 09:00 AM'],
    ['/Date(1709627829000)/', 'Mar 05 2024 02:07 PM'],
    ['/Date(1709627829000+0530)/', 'Mar 05 2024 02:07 PM'],
    [1709627829000, 'Mar 05 2024 02:07 PM'],
    // Not dates: nothing is shown.
    ['2023-02-29 10:00', ''],
    ['2024-03-05 25:00', ''],
    ['05 Mar 2024 02:07 PM', ''],
    ['yesterday', ''],
    ['', ''],
    [null, ''],
  ])('%j shows as "%s"', (value, shown) => {
    expect(shownDateTime(value)).toBe(shown);
  });

  it('reads local date-times on the device calendar', () => {
    expect(readDateTime('2024-03-05 00:10:00')!.getDate()).toBe(5);
    // For 12:30, 12 % 12 is 0 and falls back to 12; an hour of 12 is not below 12, so the marker
    // is PM.
    expect(wordsDateTime(new Date(2024, 0, 9, 12, 30))).toBe('Jan 09 2024 12:30 PM');
  });

  // Only an amount that is blank after trimming loses the prefix. The entity "&#44;" is turned
  // into a comma before "Nu. " is put in front.
  it.each([
    ['250', 'Nu. 250'],
    [250, 'Nu. 250'],
    ['', '0'],
    ['  ', '0'],
    [null, '0'],
    [undefined, '0'],
    ['1&#44;250', 'Nu. 1,250'],
  ])('Amount %j shows as "%s"', (amount, shown) => {
    expect(totalFare(amount)).toBe(shown);
  });

  describe('on screen', () => {
    function render(params: RideRecord) {
      const t = setUpDutyScreen();
      // The record sits one level down, under its own "params" key, and has to be in place before
      // the component is created, because the page reads it in its field initialisers.
      t.nav.paramsByPage.set('RideDetailPage', { params });
      const fixture = TestBed.createComponent(RideDetailPage);
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    }

    it('shows the record: places, picture, customer, rating, date in words and fare', () => {
      const el = render({
        FromAddress: 'Chennai Central <b>Railway</b> Station',
        ToAddress: 'Pondy Bazaar',
        customer: 'Karthik Raman',
        Rating: '4.5',
        datetime: '2024-03-05 14:07:09',
        Amount: '250',
      });
      expect(el.querySelector('ion-title')!.textContent).toBe('Ride Details');
      expect(el.querySelector('.from-address')!.textContent).toBe(
        'Chennai Central <b>Railway</b> Station',
      );
      // The tags in the address stay visible as text; a "b" element here would mean that server
      // text was rendered as markup.
      expect(el.querySelector('.from-address b')).toBeNull();
      expect(el.querySelector('img.route-picture')!.getAttribute('src')).toBe(
        'assets/imgs/download.jpg',
      );
      expect(el.querySelector('.customer')!.textContent).toBe('Karthik Raman');
      expect(el.querySelector('.rating')!.textContent).toBe('4.5');
      expect(el.querySelector('.booking-date')!.textContent).toBe('Mar 05 2024 02:07 PM');
      expect(el.querySelector('.total-fare')!.textContent).toBe('Nu. 250');
      expect([...el.querySelectorAll('.column small')].map((s) => s.textContent)).toEqual([
        'Booking Date',
        'Total Fare',
      ]);
    });

    it('a booking date that is no date shows nothing under "Booking Date"', () => {
      const el = render({ datetime: 'soon', Amount: '250' });
      expect(el.querySelector('.booking-date')!.textContent).toBe('');
    });

    it('an empty record shows 0 for the rating and the fare', () => {
      const el = render({ Rating: '', Amount: '' });
      expect(el.querySelector('.rating')!.textContent).toBe('0');
      expect(el.querySelector('.total-fare')!.textContent).toBe('0');
      expect(el.querySelector('.booking-date')!.textContent).toBe('');
    });
  });
});
