/*
 * Drives `SideMenu` with test doubles in place of the navigator, the menu and the store, and
 * checks what a tap opens, what it highlights and that the menu is closed. `setup` fixes the page
 * shown and the stored values first, since both decide where "Go Drive" leads. The tests then tap
 * through `openPage` or `gotoProfilePage` and read the recorded navigations, the count of closes
 * and `ShellState`.
 */
import { TestBed } from '@angular/core/testing';
import { PageName } from './page-registry';
import { ShellState } from './shell-state';
import { MENU_ENTRIES, SideMenu } from './side-menu';
import { provideShellDoubles, shellDoubles } from './testing/shell-doubles';

/**
 * The providers must be configured before the first `inject`, so the doubles read here are the
 * ones that `SideMenu` works with.
 */
function setup(shown: PageName | null, stored: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({ providers: provideShellDoubles() });
  const t = { ...shellDoubles(), side: TestBed.inject(SideMenu), state: TestBed.inject(ShellState) };
  t.nav.shown.set(shown);
  t.store.seed(stored);
  return t;
}

/**
 * The `!` holds only for titles in `MENU_ENTRIES`; a mistyped one gives undefined and fails inside
 * the tap, not here.
 */
const entry = (title: string) => MENU_ENTRIES.find((e) => e.title === title)!;

describe('Side menu', () => {
  it('has the nine entries in order, each with its page and icon', () => {
    expect(MENU_ENTRIES.map((e) => [e.title, e.component])).toEqual([
      ['Go Drive', 'MainViewPage'],
      ['Ride History', 'RideHistoryPage'],
      ['My Wallet', 'MyWalletPage'],
      ['Upcoming Booking', 'UpcomingbookingPage'],
      ['Tariff', 'TariffPage'],
      ['Invite Friends', 'InviteFriendsPage'],
      ['Settings', 'SettingsPage'],
      ['About Us', 'AboutUsPage'],
      ['Contact Us', 'ContactUsPage'],
    ]);
    // Nine different icons for nine entries: a copied line that kept its neighbour's icon would
    // give 8.
    expect(new Set(MENU_ENTRIES.map((e) => e.icon)).size).toBe(9);
  });

  // Only the code 1 leads to the map; a missing status counts as off duty. The tap starts from
  // another page because over `MainViewPage` it would return before navigating.
  it.each([
    ['"1" opens the on-duty map', { isDriverStatus: '1' }, ['MainViewPage']],
    ['"2" opens the off-duty screen', { isDriverStatus: '2' }, ['GoOnlinePage']],
    ['"0" opens the off-duty screen', { isDriverStatus: '0' }, ['GoOnlinePage']],
    ['no stored status opens the off-duty screen', {}, ['GoOnlinePage']],
  ])('"Go Drive" with %s', async (_c, stored, opened) => {
    const t = setup('RideHistoryPage', stored);
    // "Go Drive" is the signal's initial value, so another title is set first to show that the tap
    // moves the highlight.
    t.state.activePage.set('Ride History');
    await t.side.openPage(entry('Go Drive'));
    expect(t.nav.names()).toEqual(opened);
    expect(t.nav.last()?.how).toBe('setRoot');
    expect(t.nav.last()?.params).toEqual({});
    expect(t.state.activePage()).toBe('Go Drive');
    expect(t.side.checkActivePage(entry('Go Drive'))).toBe(true);
  });

  it('"Go Drive" over the on-duty map closes the menu and does nothing else', async () => {
    // The stored "0" would lead to `GoOnlinePage`, so an empty navigation list shows that the page
    // shown wins over the status.
    const t = setup('MainViewPage', { isDriverStatus: '0' });
    await t.side.openPage(entry('Go Drive'));
    expect(t.nav.opened).toEqual([]);
    expect(t.menu.closes).toBe(1);
    expect(t.state.activePage()).toBe('Go Drive');
  });

  it('"Go Drive" decides by the page shown at the tap, not after the status was read', async () => {
    // Read after the status, the page would be `GoOnlinePage`, and the stored "1" would then open
    // the map a second time.
    const t = setup('MainViewPage', { isDriverStatus: '1' });
    const tap = t.side.openPage(entry('Go Drive'));
    t.nav.shown.set('GoOnlinePage'); // the page changes while the status is read
    await tap;
    expect(t.nav.opened).toEqual([]);
  });

  // "Go Drive" is left out because its page depends on the stored status, not on `component`
  // alone.
  it.each(MENU_ENTRIES.filter((e) => e.title !== 'Go Drive').map((e) => [e.title, e.component] as const))(
    '"%s" highlights itself and replaces the stack with %s',
    async (title, page) => {
      const t = setup('MainViewPage');
      await t.side.openPage(entry(title));
      expect(t.nav.opened).toEqual([{ how: 'setRoot', name: page, params: {} }]);
      expect(t.state.activePage()).toBe(title);
      expect(MENU_ENTRIES.filter((e) => t.side.checkActivePage(e)).map((e) => e.title)).toEqual([title]);
      expect(t.menu.closes).toBe(1);
    },
  );

  // The shortcut for a page already shown belongs to "Go Drive" alone; other entries set the root
  // again.
  it('the entry of the page shown opens a fresh instance of it', async () => {
    const t = setup('RideHistoryPage');
    await t.side.openPage(entry('Ride History'));
    expect(t.nav.names()).toEqual(['RideHistoryPage']);
  });

  it('the photo closes the menu and replaces the stack with the profile', async () => {
    const t = setup('GoOnlinePage');
    await t.side.gotoProfilePage();
    expect(t.nav.opened).toEqual([{ how: 'setRoot', name: 'ProfilePage', params: {} }]);
    expect(t.menu.closes).toBe(1);
  });

  it('a second tap while the first entry\'s page opens does nothing', async () => {
    const t = setup('GoOnlinePage');
    const first = t.side.openPage(entry('Ride History'));
    // Tapped before the first promise is awaited. The second tap is dropped, not queued: "Tariff"
    // opens only on the later tap, which also shows that the guard is released.
    const second = t.side.openPage(entry('Tariff'));
    await Promise.all([first, second]);
    expect(t.nav.names()).toEqual(['RideHistoryPage']);
    await t.side.openPage(entry('Tariff'));
    expect(t.nav.names()).toEqual(['RideHistoryPage', 'TariffPage']);
  });
});
