/*
 * Drives the duty screen through its wallet test, status report, photo, top-up dialog and logout,
 * with doubles for server, storage, navigation and user. A test queues answers by operation name,
 * opens the page, lets the work finish with settle, then reads the recorded requests, toasts and
 * signals. The path to duty has a fixed order: validatedriveronline first, UpdateDriverStatus if
 * the wallet is above zero, and a status check if that answers "1". Most tests call the class
 * directly; the last one renders the template.
 */
import { TestBed } from '@angular/core/testing';
import { RequestFailure } from '../../services/http-service.provider';
import { Pending } from '../../../testing/app-service-doubles';
import { LocationTracker } from '../../services/location-tracker';
import { pathDate, pathTime12 } from '../../services/path-segments';
import {
  DRIVER,
  createPage,
  result,
  settle,
  setUpDutyScreen,
  tableSet,
} from '../../../testing/duty-screen-doubles';
import { GoOnlinePage, LOW_WALLET, NO_RESULT } from './go-online.page';

/**
 * The order of the members matters, because the page finds the address by its position among the
 * double quotes and not by its name. A member added before DriverPhoto would shift it.
 */
const PHOTO = tableSet([{ Driverid: '101', DriverPhoto: 'http://operator.test/img/101.svg' }]);

describe('GoOnlinePage', () => {
  let t: ReturnType<typeof setUpDutyScreen>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Status and logout requests carry the current date and time, so the clock is held; the
    // expectations can then build the same segments from their own new Date().
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7) });
    t = setUpDutyScreen();
    t.store.seed({ DeviceId: 'dev~42' });
    t.http.answer('GetDriverPhoto', PHOTO);
    // Default answers that let the way to duty succeed. A test that needs another outcome answers
    // the same operation again before it opens the page.
    t.http.answer('UpdateDriverStatus', result('UpdateDriverStatus', '1'));
  });

  afterEach(() => vi.useRealTimers());

  // Parameters are set before the page is created, so they are in place whenever it reads them.
  // The page is returned while its first requests are still under way; a test must settle before
  // it looks at their outcome.
  function open(params?: object): GoOnlinePage {
    if (params) t.nav.paramsByPage.set('GoOnlinePage', params);
    const page = createPage(GoOnlinePage);
    page.ngOnInit();
    return page;
  }

  describe('the wallet test on the way to duty (tripendstatus "0")', () => {
    // The limit is strictly above zero: 0.01 passes and 0 does not, as text or as number. A text
    // that is no number is treated as a low wallet, with the same toast, and not as a missing
    // result.
    it.each([
      ['150', true],
      [150, true],
      ['0.01', true],
      ['0', false],
      [0, false],
      ['-20', false],
      ['abc', false],
    ])('wallet %j: on duty %s', async (wallet, onDuty) => {
      t.http.answer('validatedriveronline', result('validatedriveronline', wallet));
      const page = open({ tripendstatus: '0' });
      await settle();
      expect(t.http.of('validatedriveronline')).toEqual([['101']]);
      if (onDuty) {
        // Segments are compared by position, so a changed order fails as well. The third is the
        // DeviceId seeded in the store.
        expect(t.http.of('UpdateDriverStatus')).toEqual([
          [
            '101',
            '43',
            'dev~42',
            '9001',
            'tok-1',
            pathDate(new Date()),
            pathTime12(new Date()),
            '1',
          ],
        ]);
        expect(t.user.statusChecks).toBe(1);
        expect(page.isaddwalletshow()).toBe(false);
        expect(t.screen.toastMessages()).toEqual([]);
      } else {
        expect(t.http.of('UpdateDriverStatus')).toEqual([]);
        expect(page.isaddwalletshow()).toBe(true);
        expect(t.screen.toastMessages()).toEqual([LOW_WALLET]);
      }
      // The wallet test never raises the overlay, and neither does the status report.
      expect(t.user.raised).toBe(0);
    });

    it('a missing result says so and keeps "Add Money" as it was; a failure shows nothing', async () => {
      // The answers are used up in turn: opening takes "0", which shows "Add Money", and the three
      // calls in the loop take the null result, the empty object and the failure. That gives one
      // low-wallet toast, two for a missing result and none for the failure.
      t.http.answer(
        'validatedriveronline',
        result('validatedriveronline', '0'),
        result('validatedriveronline', null),
        {},
        new RequestFailure('parse', 200),
      );
      const page = open({ tripendstatus: '0' });
      await settle();
      expect(page.isaddwalletshow()).toBe(true);
      for (let i = 0; i < 3; i++) {
        page.check_online();
        // Each round must finish before the next call, so that each call meets its own answer.
        await settle();
      }
      expect(t.screen.toastMessages()).toEqual([LOW_WALLET, NO_RESULT, NO_RESULT]);
      expect(page.isaddwalletshow()).toBe(true);
      expect(t.http.of('UpdateDriverStatus')).toEqual([]);
    });

    it('a passing test hides "Add Money" again', async () => {
      t.http.answer(
        'validatedriveronline',
        result('validatedriveronline', '-5'),
        result('validatedriveronline', '800'),
      );
      // A numeric 0 starts the wallet test just as the text "0" does.
      const page = open({ tripendstatus: 0 });
      await settle();
      expect(page.isaddwalletshow()).toBe(true);
      page.check_online();
      await settle();
      expect(page.isaddwalletshow()).toBe(false);
      expect(t.user.statusChecks).toBe(1);
    });
  });

  // Number(null) and Number('') are both 0, so a plain conversion would wrongly start the wallet
  // test for them. The undefined row opens the page with no parameters at all.
  it.each([[undefined], [null], [''], ['1'], ['no']])(
    'opened with tripendstatus %j sends only the photo request until "Go Online"',
    async (tripendstatus) => {
      t.http.answer('validatedriveronline', result('validatedriveronline', '150'));
      const page = open(tripendstatus === undefined ? undefined : { tripendstatus });
      await settle();
      expect(t.http.operations()).toEqual(['GetDriverPhoto']);
      page.check_online();
      await settle();
      expect(t.http.operations()).toEqual([
        'GetDriverPhoto',
        'validatedriveronline',
        'UpdateDriverStatus',
      ]);
    },
  );

  // The wallet of 150 passes, so each row reaches the status request. A refusal of "0" and a
  // failed request stay silent, while a null result and an absent one both give the missing-result
  // toast.
  it.each([
    [result('UpdateDriverStatus', '0'), []],
    [result('UpdateDriverStatus', null), [NO_RESULT]],
    [{}, [NO_RESULT]],
    [new RequestFailure('http', 500), []],
  ])('going on duty answered %j: no status check, toasts %j', async (answer, toasts) => {
    t.http.answer('validatedriveronline', result('validatedriveronline', '150'));
    t.http.answer('UpdateDriverStatus', answer);
    open({ tripendstatus: '0' });
    await settle();
    expect(t.user.statusChecks).toBe(0);
    expect(t.screen.toastMessages()).toEqual(toasts);
  });

  describe('the photo', () => {
    it('takes the tenth piece of the answer cut at double quotes and keeps it', async () => {
      const page = open();
      await settle();
      expect(t.http.of('GetDriverPhoto')).toEqual([['101']]);
      expect(page.photo()).toBe('http://operator.test/img/101.svg');
      expect(t.store.peek('driverimage')).toBe('http://operator.test/img/101.svg');
    });

    // The first row has too few quotes: cut there, it gives five pieces, so there is no tenth.
    // Nothing may be stored in any of these cases, or a wrong address would outlive the screen.
    it.each([['{"a":"b"}'], [null], [{ Table: [] }], [new RequestFailure('network', 0)]])(
      'keeps the default picture for %j',
      async (answer) => {
        t.http.answer('GetDriverPhoto', answer);
        const page = open();
        await settle();
        expect(page.photo()).toBeNull();
        expect(t.store.has('driverimage')).toBe(false);
      },
    );

    it('is not asked for when nobody is signed in', async () => {
      t.user.stored = null;
      const page = open();
      await settle();
      expect(t.http.operations()).toEqual([]);
      expect(page.loggedUser()).toEqual(DRIVER); // the first copy stays
    });
  });

  it('shows the first name and the rating, an empty rating as "0"', async () => {
    // The user double holds two copies: the one available at once, with rating 4.5, and this
    // stored one, which takes over after settling. Its name carries a character reference, which
    // must be decoded for display.
    t.user.stored = { ...DRIVER, FName: 'Ar&amp;un', Rating: '' };
    const page = open();
    expect(page.rating()).toBe('4.5');
    await settle();
    expect(page.name()).toBe('Ar&un');
    expect(page.rating()).toBe('0');
  });

  describe('"Add Money"', () => {
    // A minimum that is present is passed on as the text it was; an empty or absent one becomes
    // the number 500.
    it.each([
      ['300', '300'],
      ['', 500],
      [undefined, 500],
      [null, 500],
    ])(
      'opens the top-up with MinPaytmAmount %j as %j and tests the wallet again when it closes',
      async (min, minamount) => {
        t.user.stored = { ...DRIVER, MinPaytmAmount: min as string };
        t.http.answer(
          'validatedriveronline',
          result('validatedriveronline', '0'),
          result('validatedriveronline', '600'),
        );
        const page = open({ tripendstatus: '0' });
        await settle();
        page.addmount();
        expect(t.nav.opened.at(-1)).toEqual({
          how: 'dialog',
          name: 'AddpaytmPage',
          params: { minamount },
        });
        await settle();
        // While the dialog is open, the single wallet request is still the one from opening the
        // page. Closing it brings the second, whose 600 passes and leads to the one status check.
        expect(t.http.of('validatedriveronline')).toHaveLength(1);
        t.nav.finishDialog(); // closed without paying, or after paying: the same
        await settle();
        expect(t.http.of('validatedriveronline')).toHaveLength(2);
        expect(t.user.statusChecks).toBe(1);
      },
    );
  });

  describe('lifecycle and second taps', () => {
    it('a second tap on "Go Online" while its work runs sends nothing more', async () => {
      t.http.answer('validatedriveronline', result('validatedriveronline', '600'));
      // The status request is left unanswered to hold the work open. The second tap comes at once,
      // the third after the wallet answer has arrived, and both must be dropped; the guard frees
      // itself once the status is answered.
      const status = new Pending();
      t.http.answer('UpdateDriverStatus', status);
      const page = open();
      void page.goOnline();
      void page.goOnline();
      expect(page.goOnlineTap.busy()).toBe(true);
      await settle();
      void page.goOnline();
      expect(t.http.of('validatedriveronline')).toHaveLength(1);
      expect(t.http.of('UpdateDriverStatus')).toHaveLength(1);
      status.answer(result('UpdateDriverStatus', '1'));
      await settle();
      expect(t.user.statusChecks).toBe(1);
      expect(page.goOnlineTap.busy()).toBe(false);
    });

    it('the top-up dialog closed after the screen was left tests nothing and sends nothing', async () => {
      // This wallet would pass, so a test run after leaving would show up as both a wallet and a
      // status request. The photo request is filtered out because opening the page sends it
      // anyway.
      t.http.answer('validatedriveronline', result('validatedriveronline', '600'));
      const page = open();
      void page.addmount();
      await settle();
      page.ionViewWillLeave(); // a remote "LOGOUT" replaced the stack
      t.nav.finishDialog();
      await settle();
      expect(t.http.calls.filter((c) => c.operation !== 'GetDriverPhoto')).toEqual([]);
    });

    it('a wallet answer left over from a screen already left sends no status', async () => {
      t.http.answer('validatedriveronline', result('validatedriveronline', '600'));
      const page = open({ tripendstatus: '0' });
      // The page is destroyed before its wallet answer has been handled. Although 600 is enough,
      // the driver must not be put on duty from a screen that is gone.
      page.ngOnDestroy();
      await settle();
      expect(t.http.of('UpdateDriverStatus')).toEqual([]);
    });

    // Number([600]) is 600 and Number(true) is 1, so a bare conversion would let these pass.
    // Instead no status goes out and "Add Money" is shown.
    it.each([[[600]], [{ amount: 600 }], [true]])(
      'a wallet of the wrong type (%j) counts as absent',
      async (wallet) => {
        t.http.answer('validatedriveronline', result('validatedriveronline', wallet));
        const page = open();
        await page.goOnline();
        expect(t.http.of('UpdateDriverStatus')).toEqual([]);
        expect(page.isaddwalletshow()).toBe(true);
      },
    );

    it('a photo answer without an address removes the stale stored photo', async () => {
      t.store.seed({ driverimage: 'http://stale.jpg' });
      t.http.answer('GetDriverPhoto', tableSet([{ Driverid: '101' }]));
      open();
      await settle();
      expect(t.store.has('driverimage')).toBe(false);
    });
  });

  describe('"Logout"', () => {
    // The statusObj entry is a control: it has to survive, which shows that logout removes chosen
    // keys and does not empty the store.
    beforeEach(() => {
      t.store.seed({
        driverimage: 'x',
        CityID: '1',
        Selectedcarid: '2',
        mainnotificationData: { a: 1 },
        statusObj: 'kept',
      });
    });

    it('on "1" removes the session keys, stops the trip watch, signs out and opens the sign-in page', async () => {
      t.http.answer('Driverlogout', result('Driverlogout', '1'));
      TestBed.inject(LocationTracker).startTracking({});
      const page = open();
      await settle();
      // Confirms that a watch is running first; without this, the count of 0 after logout would
      // prove nothing.
      expect(t.geolocation.watchCount()).toBe(1);
      await page.gotoLoginPage();
      await settle();
      expect(t.geolocation.watchCount()).toBe(0);
      expect(t.http.of('Driverlogout')).toEqual([
        ['101', '43', '9001', 'tok-1', pathDate(new Date()), pathTime12(new Date())],
      ]);
      for (const key of ['driverimage', 'CityID', 'Selectedcarid', 'mainnotificationData'])
        expect(t.store.has(key)).toBe(false);
      expect(t.store.has('statusObj')).toBe(true);
      // The order counts: the overlay is lowered before the user is signed out.
      expect(t.user.log).toEqual(['show', 'hide', 'logout']);
      expect(t.nav.opened.at(-1)).toEqual({ how: 'setRoot', name: 'LoginPage', params: undefined });
    });

    // A refusal, a missing result and a failure leave the driver signed in: no logout in the log,
    // stored keys intact and no navigation.
    it.each([
      [result('Driverlogout', '0')],
      [result('Driverlogout', null)],
      [new RequestFailure('http', 500)],
    ])('answered %j lowers the overlay and changes nothing else', async (answer) => {
      t.http.answer('Driverlogout', answer);
      const page = open();
      await settle();
      await page.gotoLoginPage();
      expect(t.user.log).toEqual(['show', 'hide']);
      expect(t.store.has('Selectedcarid')).toBe(true);
      expect(t.nav.opened).toEqual([]);
    });
  });

  it('opens the profile on top', () => {
    open().gotoProfilePage();
    expect(t.nav.opened).toEqual([{ how: 'push', name: 'ProfilePage', params: undefined }]);
  });

  describe('on screen', () => {
    it('shows the rating as text, references decoded, and "Add Money" after a refused wallet test', async () => {
      vi.useRealTimers();
      // The rating mixes an image tag with a character reference. The reference must become a star
      // while the tag stays literal text, so no image element may appear beside the name.
      t.user.record = { ...DRIVER, FName: 'Arun', Rating: '<img src=x onerror=alert(1)>&#9733;4' };
      // Both copies are the same, so the refresh from storage does not change what is shown.
      t.user.stored = t.user.record;
      t.http.answer('validatedriveronline', result('validatedriveronline', '0'));
      const fixture = TestBed.createComponent(GoOnlinePage);
      fixture.detectChanges();
      await settle();
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('.rating')!.textContent).toBe('<img src=x onerror=alert(1)>★4');
      expect(el.querySelector('.who img')).toBeNull();
      expect(el.querySelector('.first-name')!.textContent).toBe('Arun');
      expect(el.querySelector('.photo img')!.getAttribute('src')).toBe(
        'http://operator.test/img/101.svg',
      );
      // Opened without tripendstatus, the page has not tested the wallet yet, so the button is
      // absent until the click below brings the refusal.
      expect(el.querySelector('.add-money')).toBeNull();

      (el.querySelector('.go-online') as HTMLButtonElement).click();
      await settle();
      await fixture.whenStable();
      expect(el.querySelector('.add-money')!.textContent).toBe('Add Money');
      expect(el.querySelector('.gateway')!.getAttribute('src')).toBe('assets/imgs/razorpay.png');
    });
  });
});
