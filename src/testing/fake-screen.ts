import { Injectable } from '@angular/core';
import {
  ActionSheetOptions,
  AlertOptions,
  LoadingOptions,
  OverlayHandle,
  OverlayKind,
  Screen,
  ScreenButton,
  ToastOptions,
} from '../app/platform/screen/screen';

export interface RecordedToast {
  message: string;
  /** With the default applied (5000). */
  duration: number;
  /** With the default applied ('bottom'). */
  position: 'top' | 'middle' | 'bottom';
}

/** One alert, action sheet or loading overlay that the code under test opened. */
export class FakeOverlay<O = unknown> implements OverlayHandle {
  open = true;
  /** How it was closed: the button's role, 'backdrop', or undefined for a plain dismiss. */
  result?: { role?: string; data?: unknown };
  private readonly closed: Promise<{ role?: string; data?: unknown }>;
  private resolveClosed!: (r: { role?: string; data?: unknown }) => void;

  constructor(
    readonly kind: Exclude<OverlayKind, 'toast'>,
    readonly options: O,
  ) {
    this.closed = new Promise((r) => (this.resolveClosed = r));
  }

  get header(): string | undefined {
    return (this.options as { header?: string }).header;
  }

  get message(): string | undefined {
    return (this.options as { message?: string }).message;
  }

  get buttons(): ScreenButton[] {
    return (this.options as { buttons?: ScreenButton[] }).buttons ?? [];
  }

  buttonTexts(): string[] {
    return this.buttons.map((b) => b.text);
  }

  /** Default true, as in Ionic. */
  get backdropDismiss(): boolean {
    return (this.options as { backdropDismiss?: boolean }).backdropDismiss !== false;
  }

  async dismiss(role?: string, data?: unknown): Promise<void> {
    this.close({ role, data });
  }

  onDidDismiss(): Promise<{ role?: string; data?: unknown }> {
    return this.closed;
  }

  /** @internal */
  close(result: { role?: string; data?: unknown }): void {
    if (!this.open) return;
    this.open = false;
    this.result = result;
    this.resolveClosed(result);
  }
}

export type FakeAlert = FakeOverlay<AlertOptions>;
export type FakeActionSheet = FakeOverlay<ActionSheetOptions>;
export type FakeLoading = FakeOverlay<{ message: string }>;

/**
 * Records toasts, alerts, action sheets and loading overlays; a test taps buttons by their text.
 * Toasts are recorded only: they never count as open.
 */
@Injectable()
export class FakeScreen extends Screen {
  readonly toasts: RecordedToast[] = [];
  readonly alerts: FakeAlert[] = [];
  readonly actionSheets: FakeActionSheet[] = [];
  readonly loadings: FakeLoading[] = [];
  /** Every overlay in the order opened. */
  private readonly stack: FakeOverlay[] = [];

  override async toast(message: string, options: ToastOptions = {}): Promise<void> {
    this.toasts.push({
      message,
      duration: options.duration ?? 5000,
      position: options.position ?? 'bottom',
    });
  }

  override async alert(options: AlertOptions): Promise<OverlayHandle> {
    const o = new FakeOverlay('alert', options);
    this.alerts.push(o);
    this.stack.push(o);
    return o;
  }

  override async actionSheet(options: ActionSheetOptions): Promise<OverlayHandle> {
    const o = new FakeOverlay('actionSheet', options);
    this.actionSheets.push(o);
    this.stack.push(o);
    return o;
  }

  /** The signal each loading was raised with, in order. */
  readonly loadingSignals: (AbortSignal | undefined)[] = [];

  override async loading(message: string, options: LoadingOptions = {}): Promise<OverlayHandle> {
    this.loadingSignals.push(options.signal);
    const o = new FakeOverlay('loading', { message });
    this.loadings.push(o);
    this.stack.push(o);
    return o;
  }

  override async plainAlert(message: string): Promise<void> {
    const handle = await this.alert({ message, buttons: [{ text: 'OK' }] });
    await handle.onDidDismiss();
  }

  /** The kinds made ready ahead of need, in order. */
  readonly prepared: OverlayKind[] = [];

  override async prepare(kinds: readonly OverlayKind[]): Promise<void> {
    this.prepared.push(...kinds);
  }

  override async isOpen(kind: OverlayKind): Promise<boolean> {
    return this.top(kind) !== undefined;
  }

  override async dismissTop(kind: OverlayKind): Promise<boolean> {
    const top = this.top(kind);
    if (!top) return false;
    top.close({});
    return true;
  }

  // --- test controls

  /** The topmost open overlay of a kind (or of any kind). */
  top(kind?: OverlayKind): FakeOverlay | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const o = this.stack[i];
      if (o.open && (kind === undefined || o.kind === kind)) return o;
    }
    return undefined;
  }

  topAlert(): FakeAlert | undefined {
    return this.top('alert') as FakeAlert | undefined;
  }

  topActionSheet(): FakeActionSheet | undefined {
    return this.top('actionSheet') as FakeActionSheet | undefined;
  }

  openAlerts(): FakeAlert[] {
    return this.alerts.filter((a) => a.open);
  }

  openActionSheets(): FakeActionSheet[] {
    return this.actionSheets.filter((a) => a.open);
  }

  openLoadings(): FakeLoading[] {
    return this.loadings.filter((l) => l.open);
  }

  /** Kinds of the open overlays, bottom first. */
  openKinds(): OverlayKind[] {
    return this.stack.filter((o) => o.open).map((o) => o.kind);
  }

  toastMessages(): string[] {
    return this.toasts.map((t) => t.message);
  }

  lastToast(): RecordedToast | undefined {
    return this.toasts.at(-1);
  }

  alertMessages(): (string | undefined)[] {
    return this.alerts.map((a) => a.message);
  }

  /**
   * Taps a button of the topmost open alert that has one with this text. Runs its handler with
   * the alert's input values (or `values`); a handler that returns false keeps the alert open.
   */
  tapAlertButton(text: string, values?: unknown): Promise<void> {
    const alert = this.findOpen(this.alerts, text);
    return this.tap(alert, text, values === undefined ? alertValues(alert.options) : values);
  }

  tapActionSheetButton(text: string): Promise<void> {
    return this.tap(this.findOpen(this.actionSheets, text), text, undefined);
  }

  /**
   * A tap outside the topmost overlay of a kind: ignored when backdropDismiss is false; otherwise
   * runs the cancel button's handler if there is one and closes with role 'backdrop'.
   */
  async tapBackdrop(kind: 'alert' | 'actionSheet' = 'alert'): Promise<boolean> {
    const top = this.top(kind);
    if (!top || !top.backdropDismiss) return false;
    const cancel = top.buttons.find((b) => b.role === 'cancel');
    if (cancel?.handler) await cancel.handler(undefined);
    top.close({ role: 'backdrop' });
    return true;
  }

  private findOpen<O>(list: FakeOverlay<O>[], text: string): FakeOverlay<O> {
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].open && list[i].buttons.some((b) => b.text === text)) return list[i];
    }
    const open = list.filter((o) => o.open).map((o) => o.buttonTexts());
    throw new Error(
      `FakeScreen: no open overlay has a button "${text}"; open: ${JSON.stringify(open)}`,
    );
  }

  private async tap(overlay: FakeOverlay, text: string, values: unknown): Promise<void> {
    const button = overlay.buttons.find((b) => b.text === text)!;
    const kept = button.handler ? await button.handler(values) : undefined;
    if (kept === false) return;
    overlay.close({ role: button.role, data: values === undefined ? undefined : { values } });
  }
}

/** The values Ionic hands a button handler: the checked radio, the checked boxes, or the fields. */
function alertValues(options: AlertOptions): unknown {
  const inputs = options.inputs ?? [];
  if (inputs.length === 0) return undefined;
  if (inputs[0].type === 'radio') return inputs.find((i) => i.checked)?.value;
  if (inputs[0].type === 'checkbox') return inputs.filter((i) => i.checked).map((i) => i.value);
  const values: Record<string, unknown> = {};
  inputs.forEach((i, n) => (values[i.name ?? String(n)] = i.value ?? ''));
  return values;
}
