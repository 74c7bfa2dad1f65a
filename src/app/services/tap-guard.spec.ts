/*
 * Checks that a guard runs one piece of work at a time and is free again after success and after
 * failure.
 */
import { TapGuard } from './tap-guard';

describe('TapGuard', () => {
  it('starts the work once while it runs, shows it is busy, and takes taps again after it ended', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const guard = new TapGuard();
    let finish!: () => void;
    const work = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const first = guard.run(work);
    await guard.run(work);
    expect(work).toHaveBeenCalledTimes(1);
    expect(guard.busy()).toBe(true);
    finish();
    await first;
    expect(guard.busy()).toBe(false);

    await guard.run(() => Promise.reject(new Error('boom')));
    expect(guard.busy()).toBe(false);
    // run calls work before its first await, so the count is already 2 here and finish now belongs
    // to the new promise.
    const again = guard.run(work);
    expect(work).toHaveBeenCalledTimes(2);
    finish();
    await again;
  });
});
