// The home chart drawn in Chromium at a phone's 2x resolution: whatever the chart keeps between
// draws, the picture after each change is the one a plain drawing of the same data gives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageScript } from './pageScript';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from './harness';
import type * as ChartPage from './priceChartPage';

let browser: Browser;
let page: Page;


beforeAll(async () => {
  const code = await pageScript('e2e/priceChartPage.ts', 'chartTest', {}, false);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.setContent(
    '<body style="margin:0;background:#fff"><div id="chart" style="position:relative;overflow:hidden"></div>' +
      '<div id="plain" style="position:relative;overflow:hidden"></div></body>',
  );
  await page.addScriptTag({ content: code });
});
afterAll(async () => {
  await browser?.close();
});

/** a gentle wave around 1000, as the real-time series looks */
const wave = (n: number, from = 0) => Array.from({ length: n }, (_, i) => 1000 + Math.sin((from + i) / 7) * 5);

type Step = { data: (number | null)[] } | { size: [number, number] };

const cases: [string, (number | null)[], Step[]][] = [
  ['the first draw', wave(150), []],
  ['a merge inside the price range', wave(150), [{ data: [...wave(150), 1000] }]],
  ['a merge that raises the range', wave(150), [{ data: [...wave(150), 1030] }]],
  ['merges of a lower point, then a higher one', wave(40), [{ data: [...wave(40), 960] }, { data: [...wave(40), 960, 1040] }]],
  ['an unreadable price breaking the line', wave(60), [{ data: [...wave(30), null, ...wave(29, 31)] }]],
  ['a resize to 320 px', wave(150), [{ size: [320, 220] }]],
  ['a resize, then a merge', wave(150), [{ size: [320, 220] }, { data: [...wave(150), 1008] }]],
];

describe('the home chart', () => {
  it.each(cases)('looks as a plain drawing after %s', async (_name, initial, steps) => {
    const result = await page.evaluate(
      async ([initial, steps]) => {
        const t = (window as unknown as { chartTest: typeof ChartPage }).chartTest;
        const chartEl = document.getElementById('chart') as HTMLElement;
        const plainEl = document.getElementById('plain') as HTMLElement;
        chartEl.replaceChildren();
        plainEl.replaceChildren();
        let [w, h] = [390, 260];
        const box = (el: HTMLElement) => Object.assign(el.style, { width: `${w}px`, height: `${h}px` });
        box(chartEl);
        const xs = (v: unknown[]) => v.map((_, i) => i);
        const chart = t.createPriceChart(chartEl, [xs(initial), initial], w, h);
        let values = initial;
        for (const step of steps) {
          if ('data' in step) chart.setData([xs(step.data), (values = step.data)]);
          else {
            [w, h] = step.size;
            box(chartEl);
            chart.setSize(w, h);
          }
        }
        box(plainEl);
        const canvas = document.createElement('canvas');
        canvas.style.display = 'block';
        plainEl.append(canvas);
        t.drawPlain(canvas, values, w, h);
        return { w, h };
      },
      [initial, steps] as const,
    );
    const picture = async (sel: string) => 'data:image/png;base64,' + (await page.locator(sel).screenshot()).toString('base64');
    const [drawn, plain] = [await picture('#chart'), await picture('#plain')];
    const diff = await page.evaluate(([a, b]) => (window as unknown as { chartTest: typeof ChartPage }).chartTest.compare(a, b, 6), [drawn, plain] as const);
    expect(diff.total).toBe(result.w * result.h * 4);
    // the fill under the line may differ by a few levels where its edge meets the line
    expect(diff.over / diff.total).toBeLessThan(0.002);
    expect(diff.max).toBeLessThan(24);
  });
});
