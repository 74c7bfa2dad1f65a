/*
 * Exercises several small account pages against shared doubles for push, launchers, position, map
 * and screen. A test calls a page's method, settles the promises it started, and compares what the
 * doubles recorded with the operator's settings. The contact page's map tests also control when
 * the phone's position arrives, because the map must wait for it. The last test renders two
 * templates and reads their text instead.
 */
import { TestBed } from '@angular/core/testing';
import {
  ACCOUNT_SETTINGS,
  createPage,
  settle,
  setUpAccountPage,
} from '../../../testing/account-doubles';
import { AboutUsPage } from '../about-us/about-us.page';
import { ContactUsPage, OFFICE_TITLE } from '../contact-us/contact-us.page';
import { InviteFriendsPage } from '../invite-friends/invite-friends.page';
import { SettingsPage } from './settings.page';

/**
 * The position handed to a waiting request. The camera is checked against the operator's map
 * target instead, so what matters here is when this arrives.
 */
const FIX = { latitude: 13.05, longitude: 80.24 };

describe('settings, about, contact and invite pages', () => {
  let t: ReturnType<typeof setUpAccountPage>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpAccountPage();
  });

  describe('SettingsPage', () => {
    it('the bell opens the settings of "channel_2", not of "channel_1"', async () => {
      await t.push.createChannel({
        id: 'channel_1',
        description: 'General Settings',
        sound: 'alert',
        vibration: true,
        visibility: 1,
        importance: 5,
      });
      await t.push.createChannel({
        id: 'channel_2',
        description: 'Driver Settings',
        sound: 'notification',
        vibration: true,
        visibility: 1,
        importance: 5,
      });
      // setnotification returns nothing to await; settling lets the channel lookup and the
      // launcher call behind it finish.
      createPage(SettingsPage).setnotification();
      await settle();
      expect(t.launchers.calls).toEqual([
        { method: 'openChannelSettings', channelId: 'channel_2' },
      ]);
    });

    it('a channel that is not there, or settings that will not open: only the log', async () => {
      const page = createPage(SettingsPage);
      page.setnotification();
      await settle();
      expect(t.launchers.calls).toEqual([]);
      await t.push.createChannel({
        id: 'channel_2',
        description: 'Driver Settings',
        sound: 'notification',
        vibration: true,
        visibility: 1,
        importance: 5,
      });
      // Set after the channel exists, so the second call gets past the lookup and the failure
      // comes from opening the settings.
      t.launchers.failNext = new Error('no settings screen');
      page.setnotification();
      await settle();
      expect(t.screen.alerts).toEqual([]);
      expect(t.screen.toastMessages()).toEqual([]);
    });
  });

  describe('ContactUsPage', () => {
    it("waits for the phone's position, opens on the first camera target and shows the office window at once", async () => {
      const page = createPage(ContactUsPage);
      const host = document.createElement('div');
      host.innerHTML = '<div id="map_contact"></div>';
      // The page gets a detached element holding the map container as its host; the map made later
      // is checked to sit on that container.
      Object.assign(page, { host: { nativeElement: host } });
      // Not awaited yet: the promise stays open until the position is handed over below, so
      // waiting for it here would block the test.
      const loading = page.loadMap();
      await settle();
      expect(t.geo.oneShotCalls).toEqual([{ enableHighAccuracy: true, timeout: 30000 }]);
      // The request is out but unanswered, which shows that the map is not created ahead of the
      // position.
      expect(t.map.maps).toEqual([]);
      t.geo.resolveOneShot(FIX);
      await loading;
      const map = t.map.lastMap()!;
      expect(map.element.id).toBe('map_contact');
      expect(map.options.camera).toEqual({
        target: ACCOUNT_SETTINGS.operator.contactMapTarget,
        zoom: 15,
        tilt: 30,
        bearing: 0,
      });
      expect(map.options.styles.length).toBe(9);
      expect(map.options.controls).toEqual({
        compass: false,
        myLocation: true,
        myLocationButton: false,
        indoorPicker: true,
        zoom: false,
        mapToolbar: true,
      });
      expect(map.options.gestures).toEqual({ scroll: true, tilt: true, rotate: true, zoom: true });
      const [marker] = map.markers;
      expect(marker.options).toEqual({
        position: ACCOUNT_SETTINGS.operator.officePosition,
        icon: 'assets/imgs/drop.png',
        infoWindow: { title: OFFICE_TITLE },
      });
      // The window is open before any tap, so it was opened by loading the map and not by the
      // click handler.
      expect(marker.infoOpen).toBe(true);
      expect(map.callsOf('marker.click').length).toBe(1);
      // Closed first, because the window is already open; otherwise the check after the tap would
      // pass even if the click handler did nothing.
      await marker.hideInfoWindow();
      marker.tap();
      await settle();
      expect(marker.infoOpen).toBe(true);
      page.ngOnDestroy();
      expect(map.gone).toBe(true);
    });

    it('left while the position is still coming: no map is made; no position: no map', async () => {
      const page = createPage(ContactUsPage);
      const loading = page.loadMap();
      // The page is left between the request and its answer. The late position must then not
      // create a map that no destroy call would remove.
      page.ngOnDestroy();
      t.geo.resolveOneShot(FIX);
      await loading;
      expect(t.map.maps).toEqual([]);
      // A new page is needed because the first one is already destroyed and would make no map
      // whatever the answer.
      const second = createPage(ContactUsPage);
      const failing = second.loadMap();
      t.geo.rejectOneShot();
      // This await also proves that loadMap absorbs the refused position: a rejection passed on
      // would fail the test here.
      await failing;
      expect(t.map.maps).toEqual([]);
    });

    it("e-mail, call and share go to their launchers as the operator's settings say", async () => {
      const page = createPage(ContactUsPage);
      // The three calls are made without waiting in between; the expected array also fixes their
      // order.
      page.emailfn();
      page.Callus();
      page.inviteFriends();
      await settle();
      expect(t.launchers.calls).toEqual([
        { method: 'email', to: 'care@quorvel.test', subject: 'Feedback', body: '' },
        { method: 'call', number: '+91 44 1111 2222' },
        {
          method: 'share',
          text: 'Quorvel, Quorvel Cabs 12 Anna Salai Chennai 600002',
          subject: 'Quorvel',
          url: 'https://www.google.com/maps/@13.0604,80.2496,17z',
        },
      ]);
      // No expect follows: the step passes when inviteFriends does not throw, and Vitest reports a
      // rejection left unhandled as an error.
      t.launchers.failNext = new Error('no share sheet');
      page.inviteFriends();
      await settle();
    });
  });

  it('InviteFriendsPage shares the invitation: subject "Brindle", the message naming Quorvel Driver', async () => {
    createPage(InviteFriendsPage).inviteFriends();
    await settle();
    expect(t.launchers.calls).toEqual([
      {
        method: 'share',
        text: 'Quorvel Driver provides local, package services. The Taxi Driver can download app from playstore',
        subject: 'Brindle',
        url: 'https://store.test/invite',
      },
    ]);
  });

  it("on screen: the invitation line, the about page's contact rows as text", async () => {
    // Built through TestBed and not createPage, since this test reads the rendered template;
    // detectChanges has to run before the bound text is there.
    const invite = TestBed.createComponent(InviteFriendsPage);
    invite.detectChanges();
    const el = invite.nativeElement as HTMLElement;
    // An exact comparison: the two spaces after the first word and the capital in "Services"
    // count, and the text differs from the message that is shared.
    expect(el.querySelector('.line')!.textContent).toBe(
      'Quorvel  provides local, package Services. The Taxi Driver can download app from playstore',
    );
    expect(el.querySelector('.heading')!.textContent).toBe('Invite Friends!');
    const about = TestBed.createComponent(AboutUsPage);
    about.detectChanges();
    const a = about.nativeElement as HTMLElement;
    // Rows are compared in document order, trimmed at the ends so that the template's indentation
    // does not matter.
    expect([...a.querySelectorAll('.contacts tr')].map((r) => r.textContent!.trim())).toEqual([
      'care@quorvel.test',
      '+91 44 1111 2222',
      'Quorvel Cabs, 12 Anna Salai, Chennai 600002',
      'https://quorvel.test',
    ]);
  });
});
