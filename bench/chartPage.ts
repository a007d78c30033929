// Runs in the browser: the home chart's own code, one full draw against merges of one new point.
import { createPriceChart, type PriceChart } from '../app/src/components/home/priceChartCore';
import { chartDataOf, mergeChartData, periods, plotData, type ChartData, type PricePoint } from '../app/src/domain/kline';

export interface ChartTimes {
  /** milliseconds of each first full draw, one fresh chart each */
  firstDraws: number[];
  /** milliseconds of each merge and redraw on one chart */
  merges: number[];
  /** points on the chart after the last merge */
  points: number;
}

const START = Date.UTC(2026, 2, 5, 1, 0);
const format = periods[0].format;

function point(i: number): PricePoint {
  return { t: START + i * 60000, c: 1000 + Math.sin(i / 7) * 5 + i * 0.01 };
}

// Reading a pixel makes a canvas finish drawing, so the time includes the raster of every
// canvas the chart draws on.
function flush(el: HTMLElement): void {
  for (const c of el.querySelectorAll('canvas')) c.getContext('2d')?.getImageData(0, 0, 1, 1);
}

export async function run(points: number, freshCharts: number, merges: number): Promise<ChartTimes> {
  const el = document.getElementById('chart') as HTMLElement;
  const initial: ChartData = chartDataOf(Array.from({ length: points }, (_, i) => point(i)), format);
  const firstDraws: number[] = [];
  let chart: PriceChart | null = null;
  let draws = 0;
  for (let k = 0; k < freshCharts; k++) {
    chart?.destroy();
    const before = draws;
    const t0 = performance.now();
    chart = createPriceChart(el, plotData(initial), 390, 260, () => (draws += 1));
    // whatever the chart leaves to a microtask belongs to its first draw
    await Promise.resolve();
    flush(el);
    firstDraws.push(performance.now() - t0);
    if (draws !== before + 1) throw new Error('the first draw did not happen');
  }
  let data = initial;
  const times: number[] = [];
  for (let k = 0; k < merges; k++) {
    const before = draws;
    const t0 = performance.now();
    data = mergeChartData(data, chartDataOf([point(points + k)], format));
    chart?.setData(plotData(data));
    flush(el);
    times.push(performance.now() - t0);
    if (draws !== before + 1) throw new Error('a merge did not redraw');
  }
  chart?.destroy();
  return { firstDraws, merges: times, points: data.categories.length };
}
