/*
 * Drives ProfilePage against test doubles for requests, user, navigation, launchers and stored
 * values, first as a bare instance and then rendered through TestBed. The doubles are set up again
 * before each test and shared through t. Answers and stored values must be in place before the
 * page is opened, since ngOnInit starts the loading, and settle is awaited before checking what
 * arrives through promises.
 */
import { TestBed } from '@angular/core/testing';
import {
  ACCOUNT_SETTINGS,
  createPage,
  result,
  settle,
  setUpAccountPage,
  tableSet,
} from '../../../testing/account-doubles';
import { RequestFailure } from '../../services/http-service.provider';
import { ProfilePage } from './profile.page';

const PROFILE = {
  DriFName: 'Arun',
  vehName: 'Toyota Innova',
  RegisterNo: 'TN 09 AB 1234',
  totaltrips: '42',
  OverAllDriverrating: '4.5',
  TotalAmount: '&#8377; 12,400.00',
  DriPhno: '9876543210',
  EmailId: 'arun@quorvel.test',
  Licenseno: 'TN0920150012345',
  Address: '14, 2nd Cross Street',
};

describe('ProfilePage', () => {
  let t: ReturnType<typeof setUpAccountPage>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpAccountPage();
  });

  async function open(): Promise<ProfilePage> {
    const page = createPage(ProfilePage);
    page.ngOnInit();
    await settle();
    return page;
  }

  it('loads the profile without an overlay and empties the "null" texts of five fields', async () => {
    t.http.answer(
      'GetDriverProfileDetails',
      result(
        'GetDriverProfileDetails',
        tableSet([
          {
            ...PROFILE,
            vehName: 'null',
            RegisterNo: 'null',
            EmailId: 'null',
            Address: 'null',
            Licenseno: 'null',
            DriPhno: 'null',
            DriFName: 'null',
          },
        ]),
      ),
    );
    const page = await open();
    expect(t.http.of('GetDriverProfileDetails')).toEqual([['101', '43']]);
    expect(t.user.raised).toBe(0);
    const p = page.profileDet();
    expect([p.vehName, p.RegisterNo, p.EmailId, p.Address, p.Licenseno]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
    // profileFrom clears only the names listed in NULL_TEXT_FIELDS, so a phone number or first
    // name of 'null' stays as received.
    expect([p.DriPhno, p.DriFName]).toEqual(['null', 'null']);
  });

  // profileDet is still {} in these cases, so the three figures are computed from undefined, for
  // which figure returns '' and not the '0' it gives for an empty text.
  it.each([
    ['a failed request', new RequestFailure('http', 500)],
    ['no result member', {}],
    ['a result that is not a table', result('GetDriverProfileDetails', '<html>')],
  ])('%s leaves the page empty and shows nothing', async (_what, answer) => {
    t.http.answer('GetDriverProfileDetails', answer);
    const page = await open();
    expect(page.profileDet()).toEqual({});
    expect([page.trips(), page.rating(), page.total()]).toEqual(['', '', '']);
    expect(t.screen.toastMessages()).toEqual([]);
  });

  // The request depends on the record that validateLoggedInDriver resolves to; without one,
  // ngOnInit does not call getProfileDetails.
  it('nobody signed in: no request', async () => {
    t.user.stored = null;
    await open();
    expect(t.http.calls).toEqual([]);
  });

  // The first tap sets the leaving flag, so the second returns before it reaches
  // checkDriverStatus.
  it('the back arrow runs the status check, once for a quick double tap', async () => {
    const page = await open();
    page.gotoPreviousPage();
    page.gotoPreviousPage();
    expect(t.user.statusChecks).toBe(1);
    page.ngOnDestroy();
  });

  it('opens the password change on top once for a double tap, and calls the toll-free number', async () => {
    const page = await open();
    // Neither promise is awaited, so the second tap arrives in the same turn as the first, which
    // is when the TapGuard has to hold it back.
    void page.gotoNextPage();
    void page.gotoNextPage();
    expect(t.nav.opened).toEqual([{ how: 'push', name: 'ChangepasswordPage', params: undefined }]);
    page.callcompany();
    await settle();
    expect(t.launchers.calls).toEqual([
      { method: 'call', number: ACCOUNT_SETTINGS.operator.tollFree },
    ]);
    // The rejected launch must end in callcompany's own error handler, which only logs it;
    // callcompany returns no promise, so a caller could not catch it.
    t.launchers.failNext = new Error('no dialer');
    page.callcompany();
    await settle();
  });

  describe('on screen', () => {
    // Store and answer are seeded before the component exists, because the first detectChanges
    // runs ngOnInit, which reads both. The second detectChanges brings the signals set in the
    // meantime into the DOM. A null row makes the request fail.
    async function render(stored: Record<string, unknown>, row: object | null) {
      t.store.seed(stored);
      t.http.answer(
        'GetDriverProfileDetails',
        row ? result('GetDriverProfileDetails', tableSet([row])) : new RequestFailure('http', 500),
      );
      const fixture = TestBed.createComponent(ProfilePage);
      fixture.detectChanges();
      await settle();
      await fixture.whenStable();
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    }

    it('shows the record as text, figures with references decoded, "" as 0, the stored photo', async () => {
      const el = await render(
        { driverimage: 'http://operator.test/img/101.svg' },
        { ...PROFILE, totaltrips: '', DriFName: '<img src=x onerror=alert(1)>' },
      );
      // The name comes back as literal characters with no img element below it: markup in a record
      // is displayed, not parsed.
      expect(el.querySelector('.name')!.textContent).toBe('<img src=x onerror=alert(1)>');
      expect(el.querySelector('.name img')).toBeNull();
      expect(el.querySelector('.vehicle')!.textContent).toBe('Toyota Innova -  TN 09 AB 1234');
      // totaltrips is '' in a record that did load, so it reads '0' rather than staying blank.
      expect(el.querySelector('.trips .figure')!.textContent).toBe('0');
      expect(el.querySelector('.rating .figure')!.textContent).toBe('4.5');
      // 8377 is the decimal code of the rupee sign, so the reference in TotalAmount is shown as
      // that character.
      expect(el.querySelector('.total .figure')!.textContent).toBe('₹ 12,400.00');
      expect(el.querySelector('.email ion-label')!.textContent).toBe('arun@quorvel.test');
      expect(el.querySelector('.address ion-label')!.textContent).toBe('14, 2nd Cross Street');
      expect(el.querySelector('.photo img')!.getAttribute('src')).toBe(
        'http://operator.test/img/101.svg',
      );
      expect(el.querySelector('.change-password ion-label')!.textContent).toBe('Change Password');
      expect(el.querySelector('.call-company ion-label')!.textContent).toBe(
        'To update your records',
      );
    });

    // With no driverimage stored, photo is null and the picture falls back to the default; the
    // failed request leaves the name blank as well.
    it('without a stored photo, the default picture', async () => {
      const el = await render({}, null);
      expect(el.querySelector('.photo img')!.getAttribute('src')).toBe('assets/imgs/profile.png');
      expect(el.querySelector('.name')!.textContent).toBe('');
    });
  });
});
