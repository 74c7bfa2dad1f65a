import { describe } from './errors';

/**
 * The lifetime of one screen: its timers, intervals and clean-ups end together when the screen
 * is left, so that nothing of a left screen runs by construction. A page makes one, runs its
 * timed work through it, and calls `leave()` from `ionViewWillLeave` and `ngOnDestroy` (the
 * second call does nothing).
 */
export class ScreenLife {
  private ended = false;
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly cleanups: (() => void)[] = [];

  /** The screen has been left: continuations check it after each wait. */
  get left(): boolean {
    return this.ended;
  }

  /** Runs `run` once after `ms`, unless the screen is left or the returned cancel is called first. */
  after(ms: number, run: () => void): () => void {
    if (this.ended) return () => undefined;
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      if (!this.ended) run();
    }, ms);
    this.timeouts.add(id);
    return () => {
      clearTimeout(id);
      this.timeouts.delete(id);
    };
  }

  /** Resolves after `ms`; never, once the screen is left (what follows the wait never runs). */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => void this.after(ms, resolve));
  }

  /** Runs `run` every `ms` until the screen is left or the returned stop is called. */
  every(ms: number, run: () => void): () => void {
    if (this.ended) return () => undefined;
    const id = setInterval(() => {
      if (!this.ended) run();
    }, ms);
    this.intervals.add(id);
    return () => {
      clearInterval(id);
      this.intervals.delete(id);
    };
  }

  /** Runs `cleanup` when the screen is left (at once when it has been left already). */
  onLeave(cleanup: () => void): void {
    if (this.ended) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** Ends everything of the screen; clean-ups run in the reverse order of their registration. */
  leave(): void {
    if (this.ended) return;
    this.ended = true;
    for (const id of this.timeouts) clearTimeout(id);
    this.timeouts.clear();
    for (const id of this.intervals) clearInterval(id);
    this.intervals.clear();
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch (err) {
        console.log('leaving: a clean-up failed', describe(err));
      }
    }
  }
}
