import { DOCUMENT, Injectable, inject } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  Config,
  IonicSafeString,
  LoadingController,
  ToastController,
} from '@ionic/angular';
import { watchPageCover } from './overlay-visibility';
import { textToHtml } from './plain-text';
import {
  ActionSheetOptions,
  AlertOptions,
  AlertRow,
  OverlayHandle,
  OverlayKind,
  Screen,
  ToastOptions,
} from './screen';

/** Keeps line breaks of texts that Ionic renders as plain text nodes. */
const PLAIN_CLASS = 'quorvel-plain-text';
const PLAIN_STYLE = `.${PLAIN_CLASS} .alert-message, .${PLAIN_CLASS} .loading-content, .${PLAIN_CLASS} .toast-message { white-space: pre-line; }
.alert-row { display: flex; align-items: center; gap: 8px; margin-top: 8px; }
.alert-row img { width: 24px; height: 24px; }`;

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
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly loadings = inject(LoadingController);
  private readonly config = inject(Config, { optional: true });
  private readonly document = inject(DOCUMENT);
  private styled = false;

  constructor() {
    super();
    // Overlays of every kind (the navigator's dialogs too) close through the same library.
    watchPageCover(this.document);
  }

  override async toast(message: string, options: ToastOptions = {}): Promise<void> {
    const toast = await this.toasts.create({
      message: this.text(message),
      duration: options.duration ?? 5000,
      position: options.position ?? 'bottom',
      cssClass: PLAIN_CLASS,
    });
    await toast.present();
  }

  override async alert(options: AlertOptions): Promise<OverlayHandle> {
    const alert = await this.alerts.create(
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
    const sheet = await this.sheets.create(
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

  override async loading(message: string): Promise<OverlayHandle> {
    const loading = await this.loadings.create({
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

  override async isOpen(kind: OverlayKind): Promise<boolean> {
    return (await this.controller(kind).getTop()) !== undefined;
  }

  override async dismissTop(kind: OverlayKind): Promise<boolean> {
    const top = await this.controller(kind).getTop();
    if (!top) return false;
    await top.dismiss();
    return true;
  }

  private controller(kind: OverlayKind): { getTop(): Promise<IonOverlay | undefined> } {
    switch (kind) {
      case 'toast':
        return this.toasts;
      case 'alert':
        return this.alerts;
      case 'actionSheet':
        return this.sheets;
      case 'loading':
        return this.loadings;
    }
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
