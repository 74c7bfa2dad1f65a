import { Injectable, inject, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Screen } from '../platform/screen/screen';
import { describe } from '../services/errors';
import { DIALOG_NAMES } from './dialog-names';
import { PAGES, PageName, pageBySegment } from './page-registry';

/** The page that a failed replacement of the stack falls back to: its "RETRY" runs the start-up chain. */
export const FALLBACK_PAGE: PageName = 'NetworkRetryPage';
/** At most this many overlays of a kind are closed before a navigation; a stuck one is left. */
const MAX_CLOSES = 20;

/** A promise that never settles: the continuation of a dialog whose opener is gone. */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * The address of one opening of a page. Each opening gets its own visit number: the router
 * ignores a navigation to the address it shows, and the page stack hands back a page already
 * in it under the same address, so without it "replace the stack" with the page shown (or one
 * below it) would keep the old instance and its old parameters instead of a fresh one.
 */
export function pageUrl(segment: string, visit: number): string {
  return `/${segment};v=${visit}`;
}

/** The registry segment of an address: its first path segment without matrix parameters. */
export function segmentOfUrl(url: string): string {
  return url.split(/[?#]/)[0].replace(/^\//, '').split('/')[0].split(';')[0];
}

/**
 * The only way pages open pages: replace the stack, open on top, open as a dialog, go back.
 * A page reads the parameter object it was opened with through `params(name)`.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  private readonly screen = inject(Screen);
  private readonly pending = new Map<PageName, unknown>();
  private depth = 0;
  private visits = 0;
  /** Counts the navigations that closed the dialogs; a dialog closed by one hands nothing back. */
  private dialogEpoch = 0;

  /** The page shown (dialogs aside), or null before the first page. */
  readonly shown = signal<PageName | null>(null);

  constructor() {
    this.router.events.subscribe((e) => {
      if (e instanceof NavigationEnd) {
        const segment = segmentOfUrl(e.urlAfterRedirects);
        this.shown.set((pageBySegment(segment)?.name as PageName | undefined) ?? null);
      }
    });
  }

  /**
   * Replaces the whole page stack with a fresh instance of the page. Open dialogs, alerts and
   * action sheets close first, and the dialogs hand nothing back to the pages that opened
   * them. Never rejects: a page that cannot be opened falls back to FALLBACK_PAGE.
   */
  async setRoot(name: PageName, params: object = {}): Promise<void> {
    await this.afterFirstNavigation();
    await this.closeOverlays(true);
    this.pending.set(name, params);
    this.depth = 1;
    try {
      await this.nav.navigateRoot(pageUrl(PAGES[name].segment, ++this.visits), { state: { page: name } });
    } catch (err) {
      console.log(`navigation: ${name} not opened`, describe(err));
      if (name !== FALLBACK_PAGE) await this.setRoot(FALLBACK_PAGE);
    }
  }

  /**
   * Opens the page on top of the current one, above any dialog: open dialogs close first and
   * hand nothing back. Never rejects: a page that cannot be opened leaves the current one.
   */
  async push(name: PageName, params: object = {}): Promise<void> {
    await this.afterFirstNavigation();
    await this.closeOverlays(false);
    this.pending.set(name, params);
    this.depth++;
    try {
      await this.nav.navigateForward(pageUrl(PAGES[name].segment, ++this.visits), { state: { page: name } });
    } catch (err) {
      this.depth--;
      console.log(`navigation: ${name} not opened`, describe(err));
    }
  }

  /** Goes back to the page below. */
  async pop(): Promise<void> {
    if (this.depth <= 1) return;
    this.depth--;
    await this.nav.pop();
  }

  canGoBack(): boolean {
    return this.depth > 1;
  }

  /**
   * Opens the page as a dialog; resolves with what the dialog hands back when it closes. When a
   * navigation closes it (the page below is going), it never resolves: nothing of the opener
   * runs on. A dialog that cannot be opened resolves with nothing.
   */
  async openDialog<T = unknown>(name: PageName, params: object = {}): Promise<T | undefined> {
    const epoch = this.dialogEpoch;
    let modal: HTMLIonModalElement;
    try {
      const component = await PAGES[name].load();
      if (epoch !== this.dialogEpoch) return never();
      this.pending.set(name, params);
      const label = DIALOG_NAMES[name];
      modal = await this.modals.create({
        component,
        backdropDismiss: true,
        ...(label ? { htmlAttributes: { 'aria-label': label } } : {}),
      });
      if (epoch !== this.dialogEpoch) return never();
      await modal.present();
    } catch (err) {
      console.log(`dialog: ${name} not opened`, describe(err));
      return undefined;
    }
    const { data } = await modal.onDidDismiss<T>();
    if (epoch !== this.dialogEpoch) return never();
    return data;
  }

  /** Closes the topmost dialog, handing `data` back to its opener. */
  async closeDialog(data?: unknown): Promise<boolean> {
    const top = await this.modals.getTop();
    if (!top) return false;
    return top.dismiss(data);
  }

  /**
   * Waits while the router's first navigation (to the start page) is under way: a page opened
   * meanwhile would count as reached by its address, and be sent back to the start page.
   */
  private async afterFirstNavigation(): Promise<void> {
    while (!this.router.navigated && this.router.currentNavigation() !== null) {
      await new Promise<void>((resolve) => {
        const sub = this.router.events.subscribe((e) => {
          const ended =
            e instanceof NavigationEnd ||
            e instanceof NavigationCancel ||
            e instanceof NavigationError ||
            e instanceof NavigationSkipped;
          if (ended) {
            sub.unsubscribe();
            resolve();
          }
        });
      });
    }
  }

  /** Closes the dialogs and, before a replacement of the stack, the alerts and action sheets. */
  private async closeOverlays(all: boolean): Promise<void> {
    this.dialogEpoch++;
    try {
      for (let i = 0; i < MAX_CLOSES; i++) {
        const top = await this.modals.getTop();
        if (!top || !(await top.dismiss())) break;
      }
      if (!all) return;
      for (const kind of ['alert', 'actionSheet'] as const) {
        for (let i = 0; i < MAX_CLOSES && (await this.screen.dismissTop(kind)); i++);
      }
    } catch (err) {
      console.log('navigation: overlays not closed', describe(err));
    }
  }

  async hasDialog(): Promise<boolean> {
    return !!(await this.modals.getTop());
  }

  /** The parameter object the page was last opened with; undefined after a reload on its address. */
  params<T extends object>(name: PageName): Partial<T> {
    return (this.pending.get(name) as Partial<T> | undefined) ?? {};
  }
}
