// Runs in the browser for e2e/priceChart.e2e.ts: the home chart's own code, and a plain drawing
// of the same picture on one canvas at the device's resolution to hold it against.
import { CHART_GOLD, createPriceChart } from '../app/src/components/home/priceChartCore';
import { layoutPoints, plotBox, splineSegments } from '../app/src/domain/chartGeometry';

export { createPriceChart };

/** The line and the fill under it, both at `ratio` device pixels per CSS pixel. */
export function drawPlain(canvas: HTMLCanvasElement, values: (number | null)[], width: number, height: number): void {
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const layout = layoutPoints(values, plotBox(width, height));
  const bottom = layout.box.top + layout.box.height;
  const fill = ctx.createLinearGradient(0, layout.box.top, 0, bottom);
  fill.addColorStop(0, 'rgba(229, 196, 78, 0.3)');
  fill.addColorStop(1, 'rgba(229, 196, 78, 0)');
  ctx.strokeStyle = CHART_GOLD;
  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  for (const run of layout.runs) {
    if (run.xs.length < 2) continue;
    const line = new Path2D();
    line.moveTo(run.xs[0], run.ys[0]);
    for (const s of splineSegments(run.xs, run.ys)) line.bezierCurveTo(s[0], s[1], s[2], s[3], s[4], s[5]);
    const area = new Path2D(line);
    area.lineTo(run.xs[run.xs.length - 1], bottom);
    area.lineTo(run.xs[0], bottom);
    area.closePath();
    ctx.fillStyle = fill;
    ctx.fill(area);
    ctx.stroke(line);
  }
}

/** Pixels of two same-sized PNGs (data URLs) that differ by more than `by` in some channel, and the largest difference. */
export async function compare(a: string, b: string, by: number): Promise<{ over: number; max: number; total: number }> {
  const read = async (url: string) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    return ctx.getImageData(0, 0, c.width, c.height).data;
  };
  const [pa, pb] = await Promise.all([read(a), read(b)]);
  if (pa.length !== pb.length) throw new Error('the pictures differ in size');
  let over = 0;
  let max = 0;
  for (let i = 0; i < pa.length; i += 4) {
    const d = Math.max(Math.abs(pa[i] - pb[i]), Math.abs(pa[i + 1] - pb[i + 1]), Math.abs(pa[i + 2] - pb[i + 2]));
    if (d > by) over++;
    if (d > max) max = d;
  }
  return { over, max, total: pa.length / 4 };
}
