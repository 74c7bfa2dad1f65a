/*
 * Checks the step count and interval planned for a heading, then plays a whole glide through a
 * timer queue the test empties by hand, so no real time passes.
 */
import { glide, glidePlan } from './glide';

describe('the glide of the car marker', () => {
  it.each([
    // heading, steps, ms between steps
    [90, 90, 2000 / 90],
    [1, 1, 2000],
    [45.5, 46, 2000 / 45.5],
    [359.9, 360, 2000 / 359.9],
    // below 1 degree: one step, never later than 2000 ms
    [0.5, 1, 2000],
    [0.001, 1, 2000],
    // no heading: the marker is set at once
    [0, 0, 0],
  ])('a glide for a heading of %s takes %s steps of %s ms', (h, steps, ms) => {
    const plan = glidePlan(h);
    expect(plan.steps).toBe(steps);
    expect(plan.intervalMs).toBeCloseTo(ms, 9);
    // Rounding the steps up may overrun 2000 ms, by less than one interval: 45.5 gives 46 × 43.96
    // ≈ 2022 ms.
    expect(plan.steps * plan.intervalMs).toBeLessThanOrEqual(2000 + 2000 / Math.max(h, 1));
  });

  it('places the marker step by step through the timer it is given, ending exactly on the fix', () => {
    const placed: { lat: number; lng: number }[] = [];
    const timers: [number, () => void][] = [];
    const to = { lat: 0, lng: 0.003 };
    glide(
      { lat: 0, lng: 0 },
      to,
      4,
      (p) => placed.push(p),
      (ms, run) => timers.push([ms, run]),
    );
    expect(placed).toEqual([]);
    // Each run queues the next step until the last one queues none, which ends the loop; heading 4
    // gives 4 steps of 2000 / 4 = 500 ms.
    while (timers.length) {
      const [ms, run] = timers.shift()!;
      expect(ms).toBe(500);
      run();
    }
    expect(placed).toHaveLength(4);
    expect(placed[1].lng).toBeCloseTo(0.0015, 9);
    expect(placed.at(-1)).toEqual(to);

    // No heading: at once, no timer.
    glide(
      { lat: 0, lng: 0 },
      { lat: 1, lng: 0 },
      0,
      (p) => placed.push(p),
      () => timers.push([0, () => undefined]),
    );
    expect([placed.at(-1), timers]).toEqual([{ lat: 1, lng: 0 }, []]);
  });
});
