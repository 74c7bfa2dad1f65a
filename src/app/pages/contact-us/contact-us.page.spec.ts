/*
 * Checks the contact page against fake position, map and launcher services. The fakes record what
 * the page asks for, and the test decides when the position arrives, so the order "position first,
 * map after" and leaving in between can both be tried. The launcher test needs no map.
 */
import { ACCOUNT_SETTINGS, createPage, settle, setUpAccountPage } from '../../../testing/account-doubles';
import { ContactUsPage, OFFICE_TITLE } from './contact-us.page';

/**
 * Differs from the office position, so a map centred on the phone instead of the configured target
 * would fail the camera check.
 */
const FIX = { latitude: 13.05, longitude: 80.24 };

describe('ContactUsPage', () => {
  let t: ReturnType<typeof setUpAccountPage>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpAccountPage();
  });

  it("waits for the phone's position, opens on the first camera target and shows the office window at once", async () => {
    const page = createPage(ContactUsPage);
    const host = document.createElement('div');
    host.innerHTML = '<div id="map_contact"></div>';
    // Replaces the injected host with a detached element holding the map container, because
    // loadMap searches the host for #map_contact. This has to happen before loadMap is called.
    Object.assign(page, { host: { nativeElement: host } });
    const loading = page.loadMap();
    await settle();
    expect(t.geo.oneShotCalls).toEqual([{ enableHighAccuracy: true, timeout: 30000 }]);
    // With the position still pending, nothing may have been drawn.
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
    expect(marker.infoOpen).toBe(true);
    expect(map.callsOf('marker.click').length).toBe(1);
    // Hiding the window first makes the next check meaningful: it can be open again only because
    // the tap reached the click handler.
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
    // Leaving comes before the position resolves, so loadMap wakes up on a page already left and
    // must stop there.
    page.ngOnDestroy();
    t.geo.resolveOneShot(FIX);
    await loading;
    expect(t.map.maps).toEqual([]);
    const second = createPage(ContactUsPage);
    const failing = second.loadMap();
    t.geo.rejectOneShot();
    await failing;
    expect(t.map.maps).toEqual([]);
  });

  it("e-mail, call and share go to their launchers as the operator's settings say", async () => {
    const page = createPage(ContactUsPage);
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
    // Nothing is asserted after this: inviteFriends has to catch the rejection itself, since
    // Vitest fails a run on an unhandled one.
    t.launchers.failNext = new Error('no share sheet');
    page.inviteFriends();
    await settle();
  });
});
