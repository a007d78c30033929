// The uPlot chart of a hoard's value over time, in the look of the home chart: the value in gold
// with its gradient, what had been paid as a quiet dashed line, and a tooltip of the day's figures.
import uPlot from 'uplot';
import { CHART_GOLD } from '../home/priceChartCore';

export type ValuePlot = [number[], number[], number[]];

export interface ValueChart {
  setData(data: ValuePlot, labels: string[]): void;
  setSize(width: number, height: number): void;
  destroy(): void;
}

/** The tooltip's lines for a point: day, value, cost, profit. */
export type TipText = (idx: number) => string[];

function gradientFill(u: uPlot): CanvasGradient {
  const { top, height } = u.bbox;
  const g = u.ctx.createLinearGradient(0, top, 0, top + height);
  g.addColorStop(0, 'rgba(229, 196, 78, 0.3)');
  g.addColorStop(1, 'rgba(229, 196, 78, 0)');
  return g;
}

function yRange(_u: uPlot, min: number | null, max: number | null): uPlot.Range.MinMax {
  if (min === null || max === null) return [0, 1];
  const pad = max > min ? (max - min) * 0.1 : Math.max(1, Math.abs(max) * 0.05);
  return [min - pad, max + pad];
}

export function createValueChart(el: HTMLElement, data: ValuePlot, width: number, height: number, tipText: TipText): ValueChart {
  const tip = document.createElement('div');
  tip.className = 'value-chart__tip';
  tip.setAttribute('data-testid', 'value-chart-tip');
  Object.assign(tip.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    display: 'none',
    pointerEvents: 'none',
    background: 'rgba(0, 0, 0, 0.8)',
    borderRadius: '4px',
    color: CHART_GOLD,
    fontSize: '12px',
    lineHeight: '17px',
    padding: '3px 8px',
    whiteSpace: 'pre',
    zIndex: '2',
  } satisfies Partial<CSSStyleDeclaration>);
  const place = (u: uPlot) => {
    const idx = u.cursor.idx;
    if (idx === null || idx === undefined || u.data[0].length === 0) {
      tip.style.display = 'none';
      return;
    }
    tip.textContent = tipText(idx).join('\n');
    tip.style.display = 'block';
    const x = u.valToPos(u.data[0][idx], 'x');
    const w = tip.offsetWidth;
    const left = x + 8 + w > u.over.clientWidth ? x - 8 - w : x + 8;
    tip.style.transform = `translate(${Math.round(Math.max(0, left))}px, 4px)`;
  };
  const u = new uPlot(
    {
      width,
      height,
      padding: [15, 5, 0, 5],
      legend: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      scales: { x: { time: false }, y: { range: yRange } },
      axes: [{ show: false }, { show: false }],
      cursor: { x: true, y: false, points: { show: false }, drag: { x: false, y: false, setScale: false } },
      series: [
        {},
        { stroke: CHART_GOLD, width: 2, fill: gradientFill, paths: uPlot.paths.spline?.(), points: { show: false } },
        { stroke: '#8e8e93', width: 1, dash: [4, 4], points: { show: false } },
      ],
      hooks: { setCursor: [place] },
    },
    data,
    el,
  );
  u.over.style.touchAction = 'pan-y';
  u.over.appendChild(tip);
  const guide = u.root.querySelector<HTMLElement>('.u-cursor-x');
  if (guide) guide.style.borderRight = `1px solid ${CHART_GOLD}`;
  // a touch shows the day under the finger
  const onTouch = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t) return;
    const rect = u.over.getBoundingClientRect();
    u.setCursor({ left: t.clientX - rect.left, top: t.clientY - rect.top });
  };
  u.over.addEventListener('touchstart', onTouch, { passive: true });
  u.over.addEventListener('touchmove', onTouch, { passive: true });
  return {
    setData(next) {
      u.setData(next);
    },
    setSize(w, h) {
      if (w > 0 && h > 0 && (w !== u.width || h !== u.height)) u.setSize({ width: w, height: h });
    },
    destroy() {
      u.over.removeEventListener('touchstart', onTouch);
      u.over.removeEventListener('touchmove', onTouch);
      u.destroy();
    },
  };
}
