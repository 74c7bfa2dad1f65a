import { Injectable, inject } from '@angular/core';
import { Screen, ToastOptions } from '../platform/screen/screen';
import { describe } from './errors';

/** The app's messages: 5000 ms at the bottom of the screen. */
export const TOAST_OPTIONS: ToastOptions = { duration: 5000, position: 'bottom' };

/**
 * Messages to the driver. A message is shown and let go: nothing waits for it, so a button
 * never stays busy while its message comes in, and a failure to show one is only logged.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly screen = inject(Screen);

  show(message: string): void {
    this.screen
      .toast(message, TOAST_OPTIONS)
      .catch((err: unknown) => console.log('toast failed', describe(err)));
  }
}
