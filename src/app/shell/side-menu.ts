import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { sameCode } from '../services/answers';
import { describe } from '../services/errors';
import { TapGuard } from '../services/tap-guard';
import { Navigator } from './navigator';
import { PageName } from './page-registry';
import { ShellState } from './shell-state';

export const MENU_ID = 'main-menu';
export const DEFAULT_PHOTO = 'assets/imgs/profile.png';

export interface MenuEntry {
  title: string;
  /** The page it opens; "Go Drive" picks its page by the stored status. */
  component: PageName;
  icon: string;
}

/** The nine entries, in menu order. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Go Drive', component: 'MainViewPage', icon: 'car-outline' },
  { title: 'Ride History', component: 'RideHistoryPage', icon: 'timer-outline' },
  { title: 'My Wallet', component: 'MyWalletPage', icon: 'card-outline' },
  { title: 'Upcoming Booking', component: 'UpcomingbookingPage', icon: 'list-outline' },
  { title: 'Tariff', component: 'TariffPage', icon: 'cash-outline' },
  { title: 'Invite Friends', component: 'InviteFriendsPage', icon: 'share-social-outline' },
  { title: 'Settings', component: 'SettingsPage', icon: 'settings-outline' },
  { title: 'About Us', component: 'AboutUsPage', icon: 'information-circle-outline' },
  { title: 'Contact Us', component: 'ContactUsPage', icon: 'call-outline' },
];

/** The side menu's behaviour: its entries, the highlighted one, and what a tap opens. */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menu = inject(MenuController);
  private readonly nav = inject(Navigator);
  private readonly store = inject(KeyValueStore);
  private readonly state = inject(ShellState);

  readonly pages = MENU_ENTRIES;
  /** One menu tap at a time: a second tap while the first one's page opens does nothing. */
  private readonly tap = new TapGuard();

  openPage(entry: MenuEntry): Promise<void> {
    return this.tap.run(() => this.open(entry));
  }

  gotoProfilePage(): Promise<void> {
    return this.tap.run(async () => {
      await this.closeMenu();
      await this.nav.setRoot('ProfilePage');
    });
  }

  private async open(entry: MenuEntry): Promise<void> {
    // Decided by the page shown at the tap, before anything else moves.
    const shownAtTap = this.nav.shown();
    await this.closeMenu();
    if (entry.title === 'Go Drive') {
      let status: unknown = null;
      try {
        status = await this.store.get('isDriverStatus');
      } catch {
        status = null;
      }
      this.state.activePage.set('Go Drive');
      if (shownAtTap === 'MainViewPage') return;
      await this.nav.setRoot(sameCode(status, 1) ? 'MainViewPage' : 'GoOnlinePage');
      return;
    }
    this.state.activePage.set(entry.title);
    await this.nav.setRoot(entry.component);
  }

  checkActivePage(entry: MenuEntry): boolean {
    return entry.title === this.state.activePage();
  }

  private async closeMenu(): Promise<void> {
    try {
      await this.menu.close(MENU_ID);
    } catch (err) {
      console.log('menu did not close', describe(err));
    }
  }
}
