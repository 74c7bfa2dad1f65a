import { boundsOf, decodePath, heading, interpolate } from './map-spherical';

const p = (lat: number, lng: number) => ({ lat, lng });
/** Degrees, minutes, seconds as decimal degrees. */
const dms = (d: number, m: number, s: number) =>
  Math.sign(d || 1) * (Math.abs(d) + m / 60 + s / 3600);

describe('map spherical helpers', () => {
  it('decodes the directions service polyline form', () => {
    // The worked example of the published encoding algorithm.
    expect(decodePath('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      p(38.5, -120.2),
      p(40.7, -120.95),
      p(43.252, -126.453),
    ]);
    expect(decodePath('')).toEqual([]);
    expect(decodePath(undefined as unknown as string)).toEqual([]);
  });

  it.each([
    // Land's End to John o' Groats: published initial bearing 009°07′11″ and midpoint 54°21′44″N 004°31′50″W.
    {
      from: p(dms(50, 3, 59), -dms(5, 42, 53)),
      to: p(dms(58, 38, 38), -dms(3, 4, 12)),
      heading: dms(9, 7, 11),
      mid: p(dms(54, 21, 44), -dms(4, 31, 50)),
    },
    // Along the equator the midpoint is the mean longitude; heading due east.
    { from: p(0, 10), to: p(0, 30), heading: 90, mid: p(0, 20) },
    // Due south along a meridian.
    { from: p(20, 80), to: p(10, 80), heading: -180, mid: p(15, 80) },
  ])('heading and midpoint from $from to $to', ({ from, to, heading: h, mid }) => {
    expect(heading(from, to)).toBeCloseTo(h, 3);
    const m = interpolate(from, to, 0.5);
    expect(m.lat).toBeCloseTo(mid.lat, 3);
    expect(m.lng).toBeCloseTo(mid.lng, 3);
  });

  it('keeps headings within [-180, 180), west as negative', () => {
    expect(heading(p(0, 0), p(0, -1))).toBeCloseTo(-90, 9);
    expect(heading(p(0, 0), p(-1, 0))).toBe(-180);
    expect(heading(p(13, 80), p(13, 80))).toBe(0);
  });

  it('interpolates from the start to the end and stays on the great circle between', () => {
    const a = p(13.0827, 80.2707);
    const b = p(12.9941, 80.1709);
    expect(interpolate(a, b, 0)).toEqual({
      lat: expect.closeTo(a.lat, 9),
      lng: expect.closeTo(a.lng, 9),
    });
    expect(interpolate(a, b, 1)).toEqual({
      lat: expect.closeTo(b.lat, 9),
      lng: expect.closeTo(b.lng, 9),
    });
    // The heading from any intermediate point to the end is the heading of the rest of the route.
    const q = interpolate(a, b, 0.25);
    expect(heading(q, b)).toBeCloseTo(heading(interpolate(a, b, 0.5), b), 1);
    // Points a few centimetres apart: no division by a vanishing sine.
    const near = interpolate(p(13, 80), p(13, 80.0000000001), 0.5);
    expect(near.lng).toBeCloseTo(80.00000000005, 12);
    expect(Number.isNaN(near.lat)).toBe(false);
  });

  it('boxes a list of points', () => {
    expect(boundsOf([])).toBeNull();
    expect(boundsOf([p(13.1, 80.2), p(12.9, 80.3), p(13.0, 80.25)])).toEqual({
      southwest: p(12.9, 80.2),
      northeast: p(13.1, 80.3),
      center: { lat: expect.closeTo(13.0, 9), lng: expect.closeTo(80.25, 9) },
    });
  });
});
