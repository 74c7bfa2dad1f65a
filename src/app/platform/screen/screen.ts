export interface ScreenButton {
  text: string;
  role?: 'cancel' | 'destructive';
  /** An ionicon name, shown beside the text in action sheets. */
  icon?: string;
  /** Returning false keeps the alert open. */
  handler?: (value?: unknown) => void | boolean | Promise<void | boolean>;
}

export interface AlertInput {
  type: 'radio' | 'text' | 'number' | 'password' | 'checkbox' | 'date';
  name?: string;
  label?: string;
  value?: unknown;
  checked?: boolean;
  placeholder?: string;
}

/** A row of an alert's body: a small picture and a bold text beside it. */
export interface AlertRow {
  /** Asset path of the picture. */
  image: string;
  /** Plain text, never markup. */
  text: string;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  /** Plain text, never markup; line breaks are kept. */
  message?: string;
  /** Rows shown after the message. */
  rows?: AlertRow[];
  inputs?: AlertInput[];
  buttons: ScreenButton[];
  /** False: a tap outside does not close it. Default true. */
  backdropDismiss?: boolean;
  cssClass?: string;
}

export interface ActionSheetOptions {
  header?: string;
  buttons: ScreenButton[];
  backdropDismiss?: boolean;
  cssClass?: string;
}

export interface ToastOptions {
  /** ms; default 5000. */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
}

export interface OverlayHandle {
  dismiss(): Promise<void>;
  onDidDismiss(): Promise<{ role?: string; data?: unknown }>;
}

export type OverlayKind = 'loading' | 'alert' | 'actionSheet' | 'toast';

export interface LoadingOptions {
  /** Aborted when the overlay is no longer wanted. */
  signal?: AbortSignal;
}

/** Toasts, alerts, action sheets and the loading overlay. */
export abstract class Screen {
  abstract toast(message: string, options?: ToastOptions): Promise<void>;
  abstract alert(options: AlertOptions): Promise<OverlayHandle>;
  abstract actionSheet(options: ActionSheetOptions): Promise<OverlayHandle>;
  /**
   * The loading overlay. One whose `signal` aborts before it is up is never shown: its handle
   * reports it closed.
   */
  abstract loading(message: string, options?: LoadingOptions): Promise<OverlayHandle>;
  /** A plain alert box with a single button; resolves when it is closed. */
  abstract plainAlert(message: string): Promise<void>;
  /** Whether an overlay of this kind is up. */
  abstract isOpen(kind: OverlayKind): Promise<boolean>;
  /**
   * Makes the overlays of these kinds ready before they are needed: in a browser their code comes
   * over the network, which may be gone by the time a message has to show.
   */
  abstract prepare(kinds: readonly OverlayKind[]): Promise<void>;
  /** Closes the topmost overlay of this kind; false when none was up. */
  abstract dismissTop(kind: OverlayKind): Promise<boolean>;
}
