import { describe, expect, it } from 'vitest';
import { layoutPoints, monotoneSlopes, nearestIndex, plotBox, splineSegments, tipPosition, xRange, yRange } from './chartGeometry';

// a 390 x 260 chart: margins 15 top, 5 right, 0 bottom, 5 left
const box = plotBox(390, 260);

/** y of the cubic Bezier from (x0, y0) over segment s at parameter t */
function bezierY(y0: number, s: number[], t: number): number {
  const u = 1 - t;
  return u * u * u * y0 + 3 * u * u * t * s[1] + 3 * u * t * t * s[3] + t * t * t * s[5];
}

describe('chart geometry', () => {
  it('keeps the margins out of the plot box', () => {
    expect(box).toEqual({ left: 5, top: 15, width: 380, height: 245 });
    expect(plotBox(8, 10)).toEqual({ left: 5, top: 15, width: 0, height: 0 });
  });

  it.each([
    [0, [0, 1]],
    [1, [-1, 1]], // a lone point in the middle
    [150, [0, 149]],
  ])('spans %i points over %j', (n, range) => {
    expect(xRange(n)).toEqual(range);
  });

  it.each([
    [[100, 110, null, 105], [99, 111]], // 10% of the 10 spread either side
    [[200, 200], [199, 201]], // flat: one unit either side
    [[4410], [4409, 4411]],
    [[null, null], [0, 1]],
    [[], [0, 1]],
  ])('pads the prices %j to %j', (values, range) => {
    expect(yRange(values)).toEqual(range);
  });

  it('lays points across the box, highest at the top of the range, and breaks the line at an unreadable price', () => {
    const l = layoutPoints([100, 110, null, 105, 102], box);
    // x: 380 px over 4 steps; y: 245 px over the range 99..111
    expect(l.xs).toEqual([5, 100, 195, 290, 385]);
    expect(l.ys[0]).toBeCloseTo(15 + (11 / 12) * 245);
    expect(l.ys[1]).toBeCloseTo(15 + (1 / 12) * 245);
    expect(l.ys[2]).toBeNull();
    expect(l.runs.map((r) => r.xs)).toEqual([[5, 100], [290, 385]]);
    const lone = layoutPoints([4410], box);
    expect(lone.xs).toEqual([195]);
    expect(lone.ys[0]).toBeCloseTo(15 + 245 / 2);
  });

  it.each([
    ['rising then flat', [0, 10, 20, 20, 20]],
    ['a peak', [0, 10, 0, 10, 0]],
    ['a jump', [0, 0, 50, 50, 49]],
    ['two points', [3, 9]],
  ])('draws a smooth line that never overshoots its points: %s', (_name, ys) => {
    const xs = ys.map((_, i) => i * 10);
    const segments = splineSegments(xs, ys);
    expect(segments).toHaveLength(xs.length - 1);
    segments.forEach((s, i) => {
      expect([s[4], s[5]]).toEqual([xs[i + 1], ys[i + 1]]);
      const lo = Math.min(ys[i], ys[i + 1]);
      const hi = Math.max(ys[i], ys[i + 1]);
      for (let t = 0; t <= 1; t += 0.05) {
        const y = bezierY(ys[i], s, t);
        expect(y).toBeGreaterThanOrEqual(lo - 1e-9);
        expect(y).toBeLessThanOrEqual(hi + 1e-9);
      }
    });
  });

  it('is flat at a local high or low and follows a straight line exactly', () => {
    expect(monotoneSlopes([0, 1, 2], [0, 5, 0])[1]).toBe(0);
    expect(monotoneSlopes([0, 1, 2, 3], [0, 2, 4, 6])).toEqual([2, 2, 2, 2]);
  });

  it.each([
    [-1, 150, null], // off the plot: the finger lifted
    [0, 0, null],
    [0, 150, 0],
    [228, 150, 89], // 228 / 380 x 149 = 89.4
    [379, 150, 149],
    [500, 150, 149],
    [10, 1, 0], // a lone point is found from anywhere on the plot
    [370, 1, 0],
  ])('finds the point nearest to %i px among %i', (left, n, idx) => {
    expect(nearestIndex(left, n, box)).toBe(idx);
  });

  it.each([
    [100, 120, { left: 108, top: 90 }],
    [350, 120, { left: 262, top: 90 }], // near the right edge: flipped to the left of the guide
    [100, 10, { left: 108, top: 0 }], // never above the plot
  ])('places an 80 px tooltip for the point at (%i, %i)', (x, y, at) => {
    expect(tipPosition(x, y, 80, 380)).toEqual(at);
  });
});
