/*
 * Drives a screen's lifetime on fake timers, so delays pass without real waiting. Work is started
 * through after, every, wait and onLeave, then leave() ends it; the timer count of 0 shows that
 * timers are really cleared, not merely silenced.
 */
import { ScreenLife } from './screen-life';

describe('ScreenLife', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs timers, intervals and waits while the screen shows, none of them after it is left', async () => {
    const life = new ScreenLife();
    const ran: string[] = [];
    life.after(100, () => ran.push('after'));
    life.every(100, () => ran.push('every'));
    void life.wait(250).then(() => ran.push('waited'));
    await vi.advanceTimersByTimeAsync(200);
    // By 200 ms the timeout has fired once and the interval at 100 and 200; the wait of 250 is
    // still pending, and after leave() its promise never settles.
    expect(ran).toEqual(['after', 'every', 'every']);
    life.leave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['after', 'every', 'every']);
    expect(life.left).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts nothing once left: a timer asked for later, and a clean-up runs at once', async () => {
    const life = new ScreenLife();
    life.leave();
    const ran: string[] = [];
    life.after(10, () => ran.push('after'));
    const stop = life.every(10, () => ran.push('every'));
    // With the screen already left, no later leave() would run this clean-up, so it runs
    // immediately.
    life.onLeave(() => ran.push('cleanup'));
    await vi.advanceTimersByTimeAsync(100);
    stop();
    expect(ran).toEqual(['cleanup']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs clean-ups once, newest first, even when one of them throws', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const life = new ScreenLife();
    const ran: string[] = [];
    life.onLeave(() => ran.push('map'));
    life.onLeave(() => {
      throw new Error('gone');
    });
    life.onLeave(() => ran.push('watch'));
    life.leave();
    life.leave();
    // The throwing clean-up is caught and logged, so the older 'map' one still runs.
    expect(ran).toEqual(['watch', 'map']);
  });

  it('a timer or an interval stopped by hand stops alone', async () => {
    const life = new ScreenLife();
    let ticks = 0;
    const ran: string[] = [];
    const stop = life.every(100, () => ticks++);
    const cancel = life.after(300, () => ran.push('cancelled'));
    life.after(300, () => ran.push('kept'));
    await vi.advanceTimersByTimeAsync(250);
    stop();
    cancel();
    await vi.advanceTimersByTimeAsync(500);
    // Ticks came at 100 and 200, before the stop at 250.
    expect(ticks).toBe(2);
    expect(ran).toEqual(['kept']);
    expect(life.left).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
