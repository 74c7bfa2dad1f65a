import { signal } from '@angular/core';
import { describe } from './errors';

/**
 * The work of one button: a tap while it is under way starts nothing, and `busy` says so to the
 * template (the button shows it is working). The work's failure is logged, never left unhandled.
 */
export class TapGuard {
  readonly busy = signal(false);

  /** Runs the work unless it runs already; resolves when it has ended either way. */
  async run(work: () => unknown): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await work();
    } catch (err) {
      console.log('tap failed', describe(err));
    } finally {
      this.busy.set(false);
    }
  }
}
