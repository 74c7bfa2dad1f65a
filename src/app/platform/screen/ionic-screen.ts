import { DOCUMENT, Injectable, Injector, Type, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import { IonicSafeString } from '@ionic/core/components';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { watchPageCover } from './overlay-visibility';
import { textToHtml } from './plain-text';
import {
  ActionSheetOptions,
  AlertOptions,
  AlertRow,
  LoadingOptions,
  OverlayHandle,
  OverlayKind,
  Screen,
  ToastOptions,
} from './screen';

/** Keeps line breaks of texts that Ionic renders as plain text nodes. */
const PLAIN_CLASS = 'quorvel-plain-text';
const PLAIN_STYLE = `.${PLAIN_CLASS} .alert-message, .${PLAIN_CLASS} .loading-content, .${PLAIN_CLASS} .toast-message { white-space: pre-line; }
.alert-row { display: flex; align-items: center; gap: 8px; margin-top: 8px; }
.alert-row img { width: 24px; height: 24px; }
ion-toast.${PLAIN_CLASS}::part(wrapper) { pointer-events: none; }`;

/**
 * What a page marks as its bottom action (a card or a button along the lower edge): toasts at
 * the bottom rise above it, so a message never covers what the driver has to tap next.
 */
export const TOAST_ANCHOR = 'data-toast-anchor';

interface Controllers {
  toast: ToastController;
  alert: AlertController;
  actionSheet: ActionSheetController;
  loading: LoadingController;
}

const CONTROLLERS: { [K in OverlayKind]: () => Promise<Type<Controllers[K]>> } = {
  toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  actionSheet: () =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  loading: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
};

interface IonOverlay {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/**
 * Screen on Ionic's overlay controllers. Messages are plain text: with Ionic's HTML messages
 * off (its default) they go in as text nodes; with them on, escaped, so nothing from the server
 * is ever read as markup.
 */
@Injectable()
export class IonicScreen extends Screen {
  private readonly injector = inject(Injector);
  /** Each kind's controller, with the overlay's own code, is loaded when that kind is first shown. */
  private readonly controllers = new Map<OverlayKind, Promise<Controllers[OverlayKind]>>();
  private readonly config = inject(Config, { optional: true });
  private readonly document = inject(DOCUMENT);
  private styled = false;
  /** Messages of the toasts on the screen now: the same text is not stacked a second time. */
  private readonly showing = new Set<string>();

  constructor() {
    super();
    // Overlays of every kind (the navigator's dialogs too) close through the same library.
    watchPageCover(this.document);
  }

  /**
   * A toast takes no taps (it has no buttons: what lies under it stays usable), rises above the
   * shown page's bottom action, and is not shown again while the same text is still showing.
   */
  override async toast(message: string, options: ToastOptions = {}): Promise<void> {
    if (this.showing.has(message)) return;
    this.showing.add(message);
    try {
      const position = options.position ?? 'bottom';
      const anchor = position === 'bottom' ? this.bottomAction() : undefined;
      const toast = await (
        await this.load('toast')
      ).create(
        defined({
          message: this.text(message),
          duration: options.duration ?? 5000,
          position,
          positionAnchor: anchor,
          cssClass: PLAIN_CLASS,
        }),
      );
      toast.onDidDismiss().then(
        () => this.showing.delete(message),
        () => this.showing.delete(message),
      );
      await toast.present();
    } catch (err) {
      this.showing.delete(message);
      throw err;
    }
  }

  override async alert(options: AlertOptions): Promise<OverlayHandle> {
    const alert = await (
      await this.load('alert')
    ).create(
      defined({
        header: options.header,
        subHeader: options.subHeader,
        // With rows and no message, an empty one still gives the rows their place.
        message:
          options.message !== undefined || options.rows?.length
            ? this.text(options.message ?? '')
            : undefined,
        inputs: options.inputs?.map((i) => defined({ ...i })),
        buttons: options.buttons.map((b) => defined({ ...b })),
        backdropDismiss: options.backdropDismiss ?? true,
        cssClass: classes(options.cssClass),
        // Without a title the dialog is named by its message.
        htmlAttributes:
          options.header || options.subHeader || !options.message
            ? undefined
            : { 'aria-label': options.message },
      }),
    );
    const rows = options.rows ?? [];
    if (rows.length) {
      alert.addEventListener('ionAlertWillPresent', () => this.addRows(alert, rows), {
        once: true,
      });
    }
    const h = handle(alert);
    await alert.present();
    return h;
  }

  override async actionSheet(options: ActionSheetOptions): Promise<OverlayHandle> {
    const sheet = await (
      await this.load('actionSheet')
    ).create(
      defined({
        header: options.header,
        buttons: options.buttons.map((b) => defined({ ...b })),
        backdropDismiss: options.backdropDismiss ?? true,
        cssClass: options.cssClass,
      }),
    );
    const h = handle(sheet);
    await sheet.present();
    return h;
  }

  override async loading(message: string, options: LoadingOptions = {}): Promise<OverlayHandle> {
    const controller = await this.load('loading');
    // Lowered before it came up (its work ended while the overlay's code loaded): not shown.
    if (options.signal?.aborted) return CLOSED;
    const loading = await controller.create({
      message: this.text(message),
      cssClass: PLAIN_CLASS,
    });
    const h = handle(loading);
    await loading.present();
    return h;
  }

  override async plainAlert(message: string): Promise<void> {
    const alert = await this.alert({ message, buttons: [{ text: 'OK' }] });
    await alert.onDidDismiss();
  }

  override async prepare(kinds: readonly OverlayKind[]): Promise<void> {
    await Promise.all(kinds.map((kind) => this.load(kind).then(() => undefined)));
  }

  override async isOpen(kind: OverlayKind): Promise<boolean> {
    const controller = await this.loaded(kind);
    return controller !== undefined && (await controller.getTop()) !== undefined;
  }

  override async dismissTop(kind: OverlayKind): Promise<boolean> {
    const top = await (await this.loaded(kind))?.getTop();
    if (!top) return false;
    await top.dismiss();
    return true;
  }

  /** The kind's controller, loading it on first use; a failed load is tried again next time. */
  private load<K extends OverlayKind>(kind: K): Promise<Controllers[K]> {
    let controller = this.controllers.get(kind);
    if (!controller) {
      controller = CONTROLLERS[kind]().then((type) => this.injector.get(type));
      controller.catch(() => this.controllers.delete(kind));
      this.controllers.set(kind, controller);
    }
    return controller as Promise<Controllers[K]>;
  }

  /** The kind's controller if it was ever asked for (no overlay of a kind never loaded can be up). */
  private async loaded(kind: OverlayKind): Promise<Controllers[OverlayKind] | undefined> {
    const controller = this.controllers.get(kind);
    return controller ? controller.catch(() => undefined) : undefined;
  }

  /** The bottom action of the page on top (a dialog's over the page under it), if it marks one. */
  private bottomAction(): HTMLElement | undefined {
    const marked = Array.from(this.document.querySelectorAll<HTMLElement>(`[${TOAST_ANCHOR}]`));
    return marked
      .reverse()
      .find((el) => el.getClientRects().length > 0 && !el.closest('.ion-page-hidden'));
  }

  private htmlOn(): boolean {
    return this.config?.getBoolean('innerHTMLTemplatesEnabled', false) ?? false;
  }

  private text(message: string): string | IonicSafeString {
    this.addStyle();
    return this.htmlOn() ? new IonicSafeString(textToHtml(message)) : message;
  }

  /**
   * Rows go in as elements built here, their texts as text nodes: pictures show whatever Ionic's
   * HTML setting, and no row text is ever read as markup.
   */
  private addRows(alert: HTMLElement, rows: AlertRow[]): void {
    const message = alert.querySelector('.alert-message');
    if (!message) return;
    for (const row of rows) {
      const div = this.document.createElement('div');
      div.className = 'alert-row';
      const img = this.document.createElement('img');
      img.src = row.image;
      img.alt = '';
      const b = this.document.createElement('b');
      b.textContent = row.text;
      div.append(img, b);
      message.appendChild(div);
    }
  }

  private addStyle(): void {
    if (this.styled) return;
    this.styled = true;
    const style = this.document.createElement('style');
    style.textContent = PLAIN_STYLE;
    this.document.head.appendChild(style);
  }
}

/** Leaves out undefined members: Ionic takes a present-but-undefined member over its default. */
function defined<T extends object>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}

function classes(extra?: string): string {
  return extra ? `${PLAIN_CLASS} ${extra}` : PLAIN_CLASS;
}

/** The handle of an overlay that never came up. */
const CLOSED: OverlayHandle = {
  dismiss: async () => undefined,
  onDidDismiss: async () => ({}),
};

/** Listens for the dismissal at once: Ionic's onDidDismiss() misses one that came before the call. */
function handle(overlay: IonOverlay): OverlayHandle {
  const dismissed = overlay.onDidDismiss();
  return {
    dismiss: async () => {
      await overlay.dismiss();
    },
    onDidDismiss: () => dismissed,
  };
}
