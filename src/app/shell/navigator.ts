import { Injectable, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';
import { PAGES, PageName, pageBySegment } from './page-registry';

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
  private readonly pending = new Map<PageName, unknown>();
  private depth = 0;
  private visits = 0;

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

  /** Replaces the whole page stack with a fresh instance of the page. */
  async setRoot(name: PageName, params: object = {}): Promise<void> {
    this.pending.set(name, params);
    this.depth = 1;
    await this.nav.navigateRoot(pageUrl(PAGES[name].segment, ++this.visits), { state: { page: name } });
  }

  /** Opens the page on top of the current one. */
  async push(name: PageName, params: object = {}): Promise<void> {
    this.pending.set(name, params);
    this.depth++;
    await this.nav.navigateForward(pageUrl(PAGES[name].segment, ++this.visits), { state: { page: name } });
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

  /** Opens the page as a dialog; resolves with what the dialog hands back when it closes. */
  async openDialog<T = unknown>(name: PageName, params: object = {}): Promise<T | undefined> {
    const component = await PAGES[name].load();
    this.pending.set(name, params);
    const modal = await this.modals.create({ component, backdropDismiss: true });
    await modal.present();
    const { data } = await modal.onDidDismiss<T>();
    return data;
  }

  /** Closes the topmost dialog, handing `data` back to its opener. */
  async closeDialog(data?: unknown): Promise<boolean> {
    const top = await this.modals.getTop();
    if (!top) return false;
    return top.dismiss(data);
  }

  async hasDialog(): Promise<boolean> {
    return !!(await this.modals.getTop());
  }

  /** The parameter object the page was last opened with; undefined after a reload on its address. */
  params<T extends object>(name: PageName): Partial<T> {
    return (this.pending.get(name) as Partial<T> | undefined) ?? {};
  }
}
