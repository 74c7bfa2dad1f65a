/*
 * Checks bearing and distance against values that can be worked out by hand, plus the edges where
 * rounding or a signed zero could slip through.
 */
import { calcDistance, getDirection } from './geometry';

describe('geometry', () => {
  const p = (lat: number, lng: number) => ({ lat, lng });

  it.each([
    [p(0, 0), p(0, 1), 90],
    [p(0, 0), p(1, 0), 0],
    [p(0, 0), p(0, -1), 270],
    [p(0, 0), p(-1, 0), 180],
    [p(13.08, 80.27), p(13.08, 80.27), 0],
  ])('heading from %j to %j is %d', (from, to, heading) => {
    expect(getDirection(from, to)).toBeCloseTo(heading, 9);
  });

  it('gives the initial great-circle bearing, always in [0, 360)', () => {
    expect(getDirection(p(10, 76), p(10.01, 76.01)).toFixed(2)).toBe('44.56');
    // London to Paris: an independently published initial bearing of about 148.1°
    expect(getDirection(p(51.5074, -0.1278), p(48.8566, 2.3522))).toBeCloseTo(148.1, 1);
    // Object.is tells 0 from -0, which === would let pass.
    expect(Object.is(getDirection(p(5, 5), p(5, 5)), 0)).toBe(true);
    // The targets lie 0.1° south and up to 0.179° west or east, so the westward ones exercise the
    // shift by 360.
    for (let lng = -179; lng <= 180; lng += 7) {
      const h = getDirection(p(12, 80), p(11.9, 80 + lng / 1000));
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(360);
    }
  });

  it('gives the haversine distance in km with an earth radius of 6376.5 km', () => {
    // One degree on the equator is 6376.5 × π / 180 ≈ 111.29 km.
    expect(calcDistance(p(0, 0), p(0, 1)).toFixed(2)).toBe('111.29');
    expect(calcDistance(p(13.08, 80.27), p(13.08, 80.27))).toBe(0);
    // symmetric, and a half circumference along the equator
    expect(calcDistance(p(0, 0), p(0, 180))).toBeCloseTo(Math.PI * 6376.5, 6);
    expect(calcDistance(p(13, 80), p(12, 79))).toBeCloseTo(calcDistance(p(12, 79), p(13, 80)), 12);
  });
});
