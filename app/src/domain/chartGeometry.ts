// The home price chart's geometry in CSS pixels: the plot box inside the chart's margins, the
// value ranges, the smooth line through the points, the point under a finger and where its
// tooltip goes. The drawing itself (components/home/priceChartCore) only follows these numbers.

export interface PlotBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** inner margins of the chart: top, right, bottom, left */
export const CHART_PADDING: readonly [number, number, number, number] = Object.freeze([15, 5, 0, 5]);

export function plotBox(width: number, height: number): PlotBox {
  const [top, right, bottom, left] = CHART_PADDING;
  return { left, top, width: Math.max(0, width - left - right), height: Math.max(0, height - top - bottom) };
}

/** Point indexes across the plot; a single point sits in the middle instead of at the left edge. */
export function xRange(n: number): [number, number] {
  if (n <= 0) return [0, 1];
  if (n === 1) return [-1, 1];
  return [0, n - 1];
}

/** Some room above and below the line; a flat or single-point series gets a band of one unit. */
export function yRange(values: readonly (number | null)[]): [number, number] {
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    if (v === null) continue;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (min > max) return [0, 1];
  const pad = max > min ? (max - min) * 0.1 : 1;
  return [min - pad, max + pad];
}

/** One stretch of readable prices, in pixels; an unreadable price breaks the line. */
export interface Run {
  xs: number[];
  ys: number[];
}

export interface Layout {
  box: PlotBox;
  /** x of every point index, readable or not */
  xs: number[];
  /** y of every point, null where the price is unreadable */
  ys: (number | null)[];
  runs: Run[];
}

export function layoutPoints(values: readonly (number | null)[], box: PlotBox): Layout {
  const [x0, x1] = xRange(values.length);
  const [y0, y1] = yRange(values);
  const sx = box.width / (x1 - x0);
  const sy = box.height / (y1 - y0);
  const xs: number[] = [];
  const ys: (number | null)[] = [];
  const runs: Run[] = [];
  let run: Run | null = null;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    const x = box.left + (i - x0) * sx;
    xs.push(x);
    if (v === null) {
      ys.push(null);
      run = null;
      continue;
    }
    const y = box.top + (y1 - v) * sy;
    ys.push(y);
    if (!run) runs.push((run = { xs: [], ys: [] }));
    run.xs.push(x);
    run.ys.push(y);
  }
  return { box, xs, ys, runs };
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

/**
 * The slope at each point of a monotone cubic through the run: no bulge past a local high or
 * low, so the line never shows a price that was not there (Fritsch-Carlson, with one-sided ends).
 */
export function monotoneSlopes(xs: readonly number[], ys: readonly number[]): number[] {
  const n = xs.length;
  if (n < 2) return new Array<number>(n).fill(0);
  const m = new Array<number>(n);
  if (n === 2) {
    const s = (ys[1] - ys[0]) / (xs[1] - xs[0]);
    m[0] = m[1] = s;
    return m;
  }
  for (let i = 1; i < n - 1; i++) {
    const h0 = xs[i] - xs[i - 1];
    const h1 = xs[i + 1] - xs[i];
    const s0 = (ys[i] - ys[i - 1]) / h0;
    const s1 = (ys[i + 1] - ys[i]) / h1;
    const p = (s0 * h1 + s1 * h0) / (h0 + h1);
    m[i] = (sign(s0) + sign(s1)) * Math.min(Math.abs(s0), Math.abs(s1), 0.5 * Math.abs(p)) || 0;
  }
  const end = (h: number, s: number, inner: number) => {
    const t = (3 * s - inner) / 2;
    // an end slope against the direction of its segment would overshoot it
    return sign(t) !== sign(s) ? 0 : Math.abs(t) > 3 * Math.abs(s) ? 3 * s : t;
  };
  m[0] = end(xs[1] - xs[0], (ys[1] - ys[0]) / (xs[1] - xs[0]), m[1]);
  m[n - 1] = end(xs[n - 1] - xs[n - 2], (ys[n - 1] - ys[n - 2]) / (xs[n - 1] - xs[n - 2]), m[n - 2]);
  return m;
}

/** Bezier control points from point i to i + 1: [c1x, c1y, c2x, c2y, x, y] per segment. */
export function splineSegments(xs: readonly number[], ys: readonly number[]): number[][] {
  const m = monotoneSlopes(xs, ys);
  const out: number[][] = [];
  for (let i = 0; i < xs.length - 1; i++) {
    const d = (xs[i + 1] - xs[i]) / 3;
    out.push([xs[i] + d, ys[i] + d * m[i], xs[i + 1] - d, ys[i + 1] - d * m[i + 1], xs[i + 1], ys[i + 1]]);
  }
  return out;
}

/** The point nearest to `left` (pixels from the plot's left edge), or null off the plot or without points. */
export function nearestIndex(left: number, n: number, box: PlotBox): number | null {
  if (n === 0 || left < 0 || !(box.width > 0)) return null;
  const [x0, x1] = xRange(n);
  const idx = Math.round(x0 + (left / box.width) * (x1 - x0));
  return Math.min(n - 1, Math.max(0, idx));
}

/** The tooltip beside the guide line, flipped to its left near the right edge, and above the point. */
export function tipPosition(x: number, y: number, tipWidth: number, plotWidth: number): { left: number; top: number } {
  const left = x + 8 + tipWidth > plotWidth ? x - 8 - tipWidth : x + 8;
  return { left: Math.round(left), top: Math.round(Math.max(0, y - 30)) };
}
