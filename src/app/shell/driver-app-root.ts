import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { describe } from '../services/errors';
import { AppEvents } from './app-events';
import { AppStartup } from './app-startup';
import { BackButton } from './back-button';
import { Navigator } from './navigator';
import { ShellState } from './shell-state';
import { DEFAULT_PHOTO, MENU_ID, MenuEntry, SideMenu } from './side-menu';
import { StatusRouting } from './status-routing';

/** The menu's entries are drawn this long after the first page is up. */
export const MENU_DELAY_MS = 1000;

/** The root: start-up, the routing by driver status, the side menu and the back button. */
@Component({
  selector: 'app-root',
  templateUrl: './driver-app-root.html',
  styleUrl: './driver-app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, IonRouterOutlet],
})
export class DriverAppRoot {
  private readonly state = inject(ShellState);
  private readonly menu = inject(SideMenu);
  private readonly back = inject(BackButton);
  private readonly routing = inject(StatusRouting);
  private readonly startup = inject(AppStartup);
  private readonly nav = inject(Navigator);
  private readonly events = inject(AppEvents);

  readonly menuId = MENU_ID;
  /** The menu's entries are drawn once the first page is up and their icons are registered. */
  readonly menuReady = signal(false);
  private menuPrepared = false;
  readonly pages = this.menu.pages;
  readonly photo = computed(() => this.state.menuPhoto() ?? DEFAULT_PHOTO);
  /** Shown after a space once the menu has its copy of the record. */
  readonly firstName = computed(() => {
    const driver = this.state.menuDriver();
    return driver ? ' ' + (driver.FName == null ? '' : String(driver.FName)) : null;
  });

  constructor() {
    // The closed menu's entries and the offers' icons come a moment after the first page (or
    // when the menu opens, if sooner): none of them shows before, and the first page comes
    // sooner without them.
    const firstPage = effect(() => {
      if (this.nav.shown() === null) return;
      firstPage.destroy();
      setTimeout(() => this.prepareMenu(), MENU_DELAY_MS);
    });
    this.registerBackButton();
    this.state.activePage.set('Go Drive');
    this.events.subscribe('MenuPage', (status) => {
      this.routing.onMenuPage(status).catch((err: unknown) =>
        console.log('routing failed', describe(err)),
      );
    });
    void this.startup.start();
  }

  /** Registers the shell's icons, then draws the menu's entries; once. */
  prepareMenu(): void {
    if (this.menuPrepared) return;
    this.menuPrepared = true;
    import('./shell-icons')
      .then(
        (m) => m.registerShellIcons(),
        (err: unknown) => console.log('icons not loaded', describe(err)),
      )
      .then(() => this.menuReady.set(true));
  }

  registerBackButton(): void {
    this.back.registerBackButton();
  }

  openPage(entry: MenuEntry): void {
    void this.menu.openPage(entry);
  }

  gotoProfilePage(): void {
    void this.menu.gotoProfilePage();
  }

  checkActivePage(entry: MenuEntry): boolean {
    return this.menu.checkActivePage(entry);
  }

  showExit(): void {
    this.back.showExit();
  }

  /** A photo address that does not load shows the default picture. */
  photoFailed(): void {
    if (this.state.menuPhoto() !== null) this.state.menuPhoto.set(null);
  }
}
