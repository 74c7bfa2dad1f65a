/*
 * Exercises the app's root component in a real DOM, with doubles standing in for the platform and
 * services. Each test calls `render`, which fixes the network and the device's readiness before
 * the component exists, then hands back the doubles, the root element and two waiting helpers. A
 * test drives the component by events, clicks or scripted answers, awaits `refresh`, and then
 * reads the DOM and the navigator's record of pages. Waiting runs on the real clock, so the menu's
 * delay is really spent.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppEvents } from './app-events';
import { DriverAppRoot, MENU_DELAY_MS } from './driver-app-root';
import { MENU_ENTRIES } from './side-menu';
import { photoAnswer, provideShellDoubles, settle, shellDoubles, signInAs } from './testing/shell-doubles';

async function render({ holdStart = false } = {}) {
  TestBed.configureTestingModule({ providers: [provideShellDoubles(), provideRouter([])] });
  const t = shellDoubles();
  t.network.setType('none'); // start-up stops at the network guard
  // The hold has to be in place before `createComponent`; set later, start-up could already have
  // passed the ready check.
  if (holdStart) t.device.holdReady();
  const fixture = TestBed.createComponent(DriverAppRoot);
  await fixture.whenStable();
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  // Settles first so that finished promises have changed the state before change detection draws
  // it; the last wait covers work which that drawing starts.
  const refresh = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** The menu's entries come once the first page is up. */
  const entriesDrawn = async () => {
    // The 2000 ms on top of the menu's delay is slack for a slow machine. Running out of time
    // throws nothing: the loop just ends, and the caller's next expectation fails.
    const until = Date.now() + MENU_DELAY_MS + 2000;
    while (!el.querySelector('.menu-entry') && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 20));
      await refresh();
    }
  };
  // With start-up held no first page comes, so waiting here would use up the whole deadline.
  if (!holdStart) await entriesDrawn();
  return { ...t, fixture, el, refresh, entriesDrawn };
}

describe('DriverAppRoot', () => {
  it('starts up, and registers the back button once at construction', async () => {
    const t = await render();
    expect(t.device.backHandlerCount()).toBe(1);
    expect(t.nav.names()).toEqual(['NetworkRetryPage']);
  });

  it('shows the menu: default picture and no name before the first MenuPage, nine entries, "Go Drive" highlighted', async () => {
    const t = await render();
    const img = t.el.querySelector<HTMLImageElement>('.menu-photo')!;
    expect(img.getAttribute('src')).toBe('assets/imgs/profile.png');
    expect(t.el.querySelector('.menu-name')).toBeNull();
    const entries = [...t.el.querySelectorAll('.menu-entry')];
    expect(entries.map((e) => e.textContent?.trim())).toEqual(MENU_ENTRIES.map((e) => e.title));
    // Reads the element's `name` property, which plain `Element` does not declare, hence the cast.
    const icons = entries.map((e) => (e.querySelector('ion-icon') as unknown as { name: string }).name);
    expect(icons).toEqual(MENU_ENTRIES.map((e) => e.icon));
    expect(t.el.querySelectorAll('.menu-entry.active')).toHaveLength(1);
    expect(t.el.querySelector('.menu-entry.active')?.textContent?.trim()).toBe('Go Drive');
  });

  it('after a MenuPage shows the photo and the first name after a space, as text', async () => {
    const t = await render();
    // The markup in the name is deliberate: if it were rendered as HTML, the text would lose its
    // tags and a `b` element would appear.
    await signInAs(t.user, t.http, { Driverid: 77, companyid: 43, Tokenid: 't', FName: '<b>Ravi</b>' });
    // The answer must be scripted before `MenuPage` is published, since that event sets off the
    // photo request.
    t.http.answer('GetDriverPhoto', photoAnswer('http://operator.test/photos/77.jpg'));
    TestBed.inject(AppEvents).publish('MenuPage', '0');
    await t.refresh();
    expect(t.el.querySelector('.menu-photo')?.getAttribute('src')).toBe('http://operator.test/photos/77.jpg');
    const name = t.el.querySelector('.menu-name')!;
    expect(name.textContent).toBe(' <b>Ravi</b>');
    expect(name.querySelector('b')).toBeNull();
    expect(t.nav.names()).toEqual(['NetworkRetryPage', 'GoOnlinePage']);
  });

  it('falls back to the default picture when the photo does not load', async () => {
    const t = await render();
    await signInAs(t.user, t.http);
    t.http.answer('GetDriverPhoto', photoAnswer('http://operator.test/photos/missing.jpg'));
    TestBed.inject(AppEvents).publish('MenuPage', '0');
    await t.refresh();
    // Fired by hand, so the test does not depend on a real image request failing.
    t.el.querySelector('.menu-photo')!.dispatchEvent(new Event('error'));
    await t.refresh();
    expect(t.el.querySelector('.menu-photo')?.getAttribute('src')).toBe('assets/imgs/profile.png');
  });

  it('draws the closed menu\'s entries a moment after the first page is up', async () => {
    const t = await render({ holdStart: true });
    await t.refresh();
    expect(t.nav.names()).toEqual([]);
    t.device.releaseReady();
    await t.refresh();
    expect(t.nav.names()).toEqual(['NetworkRetryPage']);
    // Holds as long as the refresh above takes less time than `MENU_DELAY_MS`.
    expect(t.el.querySelector('.menu-entry')).toBeNull();
    await t.entriesDrawn();
    expect(t.el.querySelectorAll('.menu-entry')).toHaveLength(MENU_ENTRIES.length);
    const registered = (window as unknown as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
    // An icon that is not registered would make ionicons fetch an SVG file by name. The second
    // argument puts the icon's name in the failure message.
    for (const e of MENU_ENTRIES) expect(registered?.has(e.icon), e.icon).toBe(true);
  });

  it('draws the entries at once when the menu opens sooner', async () => {
    const t = await render({ holdStart: true });
    t.el.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
    // Stops at the first entry, or after 20 rounds; the empty page list below shows that the
    // entries did not wait for a first page.
    for (let i = 0; i < 20 && !t.el.querySelector('.menu-entry'); i++) await t.refresh();
    expect(t.nav.names()).toEqual([]);
    expect(t.el.querySelectorAll('.menu-entry')).toHaveLength(MENU_ENTRIES.length);
  });

  it('highlights the entry that was tapped and opens its page', async () => {
    const t = await render();
    // The index counts from zero, so 4 is the fifth entry; reordering `MENU_ENTRIES` means
    // changing it.
    t.el.querySelectorAll<HTMLElement>('.menu-entry')[4].click(); // Tariff
    await t.refresh();
    expect(t.el.querySelector('.menu-entry.active')?.textContent?.trim()).toBe('Tariff');
    expect(t.nav.last()).toEqual({ how: 'setRoot', name: 'TariffPage', params: {} });
  });

  it('lets neither the menu nor the pages be swiped', async () => {
    const t = await render();
    const menu = t.el.querySelector('ion-menu') as unknown as { swipeGesture: boolean };
    const outlet = t.el.querySelector('ion-router-outlet') as unknown as { swipeGesture: boolean };
    expect(menu.swipeGesture).toBe(false);
    expect(outlet.swipeGesture).toBe(false);
  });
});
