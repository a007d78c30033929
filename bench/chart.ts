// The home chart in Chromium: merging one new point and redrawing, against the first full draw
// of 150 points, both measured in the same page with the app's own chart code.
import { pageScript } from '../e2e/pageScript';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import type { ChartTimes } from './chartPage';

const POINTS = 150;
const FRESH_CHARTS = 15;
const MERGES = 100;


function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))];
}

export async function benchChart(): Promise<void> {
  const code = await pageScript('bench/chartPage.ts', 'chartBench');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await page.setContent('<div id="chart" style="position:relative;width:390px;height:260px"></div>');
    await page.addScriptTag({ content: code });
    const times = await page.evaluate(
      ([n, fresh, merges]) => (window as unknown as { chartBench: { run(a: number, b: number, c: number): Promise<ChartTimes> } }).chartBench.run(n, fresh, merges),
      [POINTS, FRESH_CHARTS, MERGES] as const,
    );
    const first = median(times.firstDraws);
    const r = (x: number) => (x / first).toFixed(2) + 'x';
    console.log(
      `chart: merge of one point and redraw, ${MERGES} times up to ${times.points} points: median ${r(median(times.merges))}, ` +
        `90th percentile ${r(quantile(times.merges, 0.9))} of the first full draw of ${POINTS} points`,
    );
  } finally {
    await browser.close();
  }
}
