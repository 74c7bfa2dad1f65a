/*
 * Drives Navigator against a real Router, with doubles for the modal and page-stack controllers.
 * Blank components stand at the registry's segments, so a navigation really ends and updates the
 * page shown without loading the page itself. The controller double records the addresses it is
 * given; the modal double keeps a stack that the test or the navigator empties. Dialogs are the
 * exception: openDialog loads the page's class through the registry, so those tests wait for the
 * modal to appear before going on.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Navigator, pageUrl, segmentOfUrl } from './navigator';
import { PAGE_LIST } from './page-registry';
import { fakeScreen, providePlatformDoubles } from '../../testing/platform-doubles';
import { startThroughStartUp } from '../app.routes';

/** ModalController as the navigator uses it: a stack of modals that a test closes. */
class StackedModals {
  /**
   * The last element is the topmost modal; present adds to the end and dismiss takes out.
   */
  readonly stack: FakeModal[] = [];
  /**
   * The modal joins the stack only in present, so one that was created but not yet presented is
   * invisible to getTop.
   */
  async create() {
    const m = new FakeModal(this);
    return m;
  }
  /**
   * Gives undefined on an empty stack, which is what ends the navigator's closing loop.
   */
  async getTop() {
    return this.stack.at(-1);
  }
}

class FakeModal {
  /**
   * Has to stay above dismissed: that initializer assigns it, and with standard class field
   * semantics a later declaration would reset it to undefined.
   */
  private resolveDismiss!: (r: { data?: unknown }) => void;
  private readonly dismissed = new Promise<{ data?: unknown }>((r) => (this.resolveDismiss = r));
  constructor(private readonly owner: StackedModals) {}
  async present() {
    this.owner.stack.push(this);
  }
  /**
   * Meant for a modal that is on the stack, once: for an absent one indexOf gives -1, and splice
   * would take off the last modal instead.
   */
  async dismiss(data?: unknown) {
    this.owner.stack.splice(this.owner.stack.indexOf(this), 1);
    this.resolveDismiss({ data });
    // The navigator stops closing at a falsy answer, so true lets it go on to the modal beneath.
    return true;
  }
  /**
   * Hands out one shared promise, so a caller that asks after the dismissal still gets the result.
   */
  onDidDismiss() {
    return this.dismissed;
  }
}

@Component({ template: '' })
class Blank {}

/** NavController as the navigator uses it: each call one router navigation, recorded. */
class RecordingNavController {
  /**
   * Pairs of the method used and the address, in call order.
   */
  readonly calls: [string, string][] = [];
  private readonly router = TestBed.inject(Router);
  /**
   * Returning the router's promise makes setRoot wait for the navigation to end, so the tests can
   * read shown() right after it.
   */
  navigateRoot(url: string) {
    this.calls.push(['root', url]);
    return this.router.navigateByUrl(url);
  }
  navigateForward(url: string) {
    this.calls.push(['forward', url]);
    return this.router.navigateByUrl(url);
  }
  pop() {
    return Promise.resolve();
  }
}

/**
 * No navigation is started here. With none under way, the navigator's wait for the first
 * navigation passes at once.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '', component: Blank }, ...PAGE_LIST.map((p) => ({ path: p.segment, component: Blank }))]),
      { provide: NavController, useClass: RecordingNavController },
      { provide: ModalController, useClass: StackedModals },
      providePlatformDoubles(),
    ],
  });
  return {
    modals: TestBed.inject(ModalController) as unknown as StackedModals,
    nav: TestBed.inject(Navigator),
    ctrl: TestBed.inject(NavController) as unknown as RecordingNavController,
    router: TestBed.inject(Router),
  };
}

describe('Navigator', () => {
  it('opens a page asked for during the first navigation once that has ended, not the start page', async () => {
    let release!: () => void;
    // The start route's guard waits on this promise, which keeps the first navigation open until
    // release is called.
    const held = new Promise<boolean>((r) => (release = () => r(true)));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', component: Blank, canActivate: [() => held] },
          ...PAGE_LIST.map((p) => ({ path: p.segment, component: Blank, canActivate: [startThroughStartUp] })),
        ]),
        { provide: NavController, useClass: RecordingNavController },
        { provide: ModalController, useClass: StackedModals },
        providePlatformDoubles(),
      ],
    });
    const router = TestBed.inject(Router);
    const nav = TestBed.inject(Navigator);
    const first = router.navigateByUrl('/'); // the start-up's own, still running
    // Asked for while the guard still holds, so this has to wait for the end of the first
    // navigation. Opened at once, the page would count as reached by its address and be sent back
    // to the start page.
    const opened = nav.setRoot('LoginPage');
    await Promise.resolve();
    release();
    await Promise.all([first, opened]);
    expect(segmentOfUrl(router.url)).toBe('login');
    expect(nav.shown()).toBe('LoginPage');
  });

  it('gives every opening of a page an address of its own, so the page shown can be opened afresh', async () => {
    const t = setup();
    await t.nav.setRoot('GoOnlinePage');
    await t.nav.setRoot('GoOnlinePage', { tripendstatus: '0' });
    await t.nav.push('TripEndPage', { status: '9' });
    await t.nav.push('TripEndPage', { status: '9' });
    // The visit counter runs on across both methods: /go-online;v=1, /go-online;v=2, /trip-end;v=3
    // and /trip-end;v=4.
    const urls = t.ctrl.calls.map(([, url]) => url);
    expect(t.ctrl.calls.map(([how]) => how)).toEqual(['root', 'root', 'forward', 'forward']);
    expect(new Set(urls).size).toBe(4);
    expect(urls.map(segmentOfUrl)).toEqual(['go-online', 'go-online', 'trip-end', 'trip-end']);
    // Each one was a navigation of its own, not one the router ignored as the address it shows.
    expect(t.router.url).toBe(urls[3]);
    expect(t.nav.shown()).toBe('TripEndPage');
    // The depth is 1 after the second setRoot and 3 after two pushes; going back needs more than
    // 1.
    expect(t.nav.canGoBack()).toBe(true);
    // Parameters are kept by page name and the latest opening wins, so the empty object of the
    // first setRoot is gone, while the pushes of another page leave this entry alone.
    expect(t.nav.params('GoOnlinePage')).toEqual({ tripendstatus: '0' });
  });

  it('tells the page shown from its address, visit number aside', async () => {
    const t = setup();
    await t.nav.setRoot('RideHistoryPage');
    expect(t.nav.shown()).toBe('RideHistoryPage');
    // Goes past the navigator, which shows that the page shown is taken from the router's events
    // and not from setRoot.
    await t.router.navigateByUrl('/gps-enable-location'); // reached by its address
    expect(t.nav.shown()).toBe('GpsEnableLocationPage');
  });

  it.each([
    [pageUrl('go-online', 3), 'go-online'],
    ['/go-online;v=3?x=1#top', 'go-online'],
    ['/gps-enable-location', 'gps-enable-location'],
    ['/', ''],
  ])('reads the segment of %s as %s', (url, segment) => {
    // In the second row the query and fragment go first, leaving /go-online;v=3, then the slash,
    // then the part from the semicolon on. The bare slash leaves an empty segment.
    expect(segmentOfUrl(url)).toBe(segment);
  });

  it('closes dialogs, alerts and sheets before replacing the stack; their openers get nothing back', async () => {
    const t = setup();
    await t.nav.setRoot('GoOnlinePage');
    const continued: string[] = [];
    // This continuation must not run: setRoot raises the dialog epoch before dismissing, so
    // openDialog switches to a promise that never settles.
    void t.nav.openDialog('AddpaytmPage').then(() => continued.push('top-up closed'));
    await vi.waitFor(() => expect(t.modals.stack).toHaveLength(1));
    const screen = fakeScreen();
    await screen.alert({ header: 'offer', buttons: [] });
    await screen.actionSheet({ header: 'why', buttons: [] });

    await t.nav.setRoot('LoginPage');
    expect(t.modals.stack).toHaveLength(0);
    expect(screen.openAlerts()).toHaveLength(0);
    expect(screen.openActionSheets()).toHaveLength(0);
    expect(t.nav.shown()).toBe('LoginPage');
    // Gives a wrongly resumed opener time to run; without the pause the empty list would prove
    // little.
    await new Promise((r) => setTimeout(r, 10));
    expect(continued).toEqual([]);

    // A dialog closed by the driver still hands its data back.
    const picked = t.nav.openDialog('AddpaytmPage');
    await vi.waitFor(() => expect(t.modals.stack).toHaveLength(1));
    // closeDialog leaves the epoch as it was, so the data passes through to the opener.
    await t.nav.closeDialog('paid');
    await expect(picked).resolves.toBe('paid');
  });

  it('opens a page pushed from below a dialog above it: the dialog closes, an alert stays', async () => {
    const t = setup();
    await t.nav.setRoot('MainViewPage');
    let handedBack = false;
    void t.nav.openDialog('ShowCarTypePage').then(() => (handedBack = true));
    await vi.waitFor(() => expect(t.modals.stack).toHaveLength(1));
    await fakeScreen().alert({ header: 'notice', buttons: [] });
    // push closes overlays with all set to false, which returns after the dialogs and before the
    // alerts and sheets.
    await t.nav.push('PickupLocationPage', { status: '7' });
    expect(t.modals.stack).toHaveLength(0);
    expect(fakeScreen().openAlerts()).toHaveLength(1);
    expect(t.nav.shown()).toBe('PickupLocationPage');
    await new Promise((r) => setTimeout(r, 10));
    expect(handedBack).toBe(false);
  });

  it('falls back to the network guard when a page cannot be opened, and never rejects', async () => {
    const t = setup();
    await t.nav.setRoot('GoOnlinePage');
    // Bound to the controller because it is called later as a plain function, yet still needs the
    // controller's own calls and router.
    const real = t.ctrl.navigateRoot.bind(t.ctrl);
    // Rejects for one segment only, so the fallback's own navigateRoot goes through. The fallback
    // is not retried if it fails itself, which keeps setRoot from recursing without end.
    t.ctrl.navigateRoot = (url: string) =>
      segmentOfUrl(url) === 'ride-history' ? Promise.reject(new Error('chunk failed')) : real(url);
    await expect(t.nav.setRoot('RideHistoryPage')).resolves.toBeUndefined();
    expect(t.nav.shown()).toBe('NetworkRetryPage');

    // A failed push has no fallback: the depth goes from 1 to 2 and back to 1, and the page
    // already shown stays.
    t.ctrl.navigateForward = () => Promise.reject(new Error('chunk failed'));
    await expect(t.nav.push('ProfilePage')).resolves.toBeUndefined();
    expect(t.nav.shown()).toBe('NetworkRetryPage');
    expect(t.nav.canGoBack()).toBe(false);
  });
});
