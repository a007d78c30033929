// The uPlot area chart behind PriceChart.vue, free of Vue so that the benchmark drives the very
// same code: one gold series, no axes or legend, a touch tooltip with a vertical guide line.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

export const CHART_GOLD = '#e5c44e';
/** inner margins: top, right, bottom, left */
const PADDING: [number, number, number, number] = [15, 5, 0, 5];
/** touch moves are applied at most 60 times a second */
const TOUCH_INTERVAL_MS = 1000 / 60;

export type PlotData = [number[], (number | null)[]];

export interface PriceChart {
  /** redraws in place, at once */
  setData(data: PlotData): void;
  setSize(width: number, height: number): void;
  destroy(): void;
}

function gradientFill(u: uPlot): CanvasGradient {
  const { top, height } = u.bbox;
  const g = u.ctx.createLinearGradient(0, top, 0, top + height);
  g.addColorStop(0, 'rgba(229, 196, 78, 0.3)');
  g.addColorStop(1, 'rgba(229, 196, 78, 0)');
  return g;
}

/** Some room above and below the line; a flat or single-point series gets a band of one unit. */
function yRange(_u: uPlot, min: number | null, max: number | null): uPlot.Range.MinMax {
  if (min === null || max === null) return [0, 1];
  const pad = max > min ? (max - min) * 0.1 : 1;
  return [min - pad, max + pad];
}

/** A single point sits in the middle instead of at the left edge. */
function xRange(u: uPlot, min: number | null, max: number | null): uPlot.Range.MinMax {
  const xs = u.data[0];
  // uPlot has already widened a lone x to [x, x + 1] before asking
  if (xs.length === 1) return [xs[0] - 1, xs[0] + 1];
  return [min ?? 0, max ?? 1];
}

/** A lone point draws no line, so it alone gets a marker. */
function lonePoint(u: uPlot): boolean {
  return u.data[0].length === 1;
}

function makeTooltip(): HTMLDivElement {
  const tip = document.createElement('div');
  tip.className = 'price-chart__tip';
  Object.assign(tip.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    display: 'none',
    pointerEvents: 'none',
    background: 'rgba(0, 0, 0, 0.7)',
    borderRadius: '4px',
    color: CHART_GOLD,
    fontSize: '13px',
    lineHeight: '18px',
    padding: '3px 8px',
    whiteSpace: 'nowrap',
    zIndex: '2',
  } satisfies Partial<CSSStyleDeclaration>);
  return tip;
}

/** the time shown before the price in the tooltip, by point index */
export type TipLabel = (idx: number) => string;

function placeTooltip(u: uPlot, tip: HTMLDivElement, label?: TipLabel): void {
  const idx = u.cursor.idx;
  const value = idx === null || idx === undefined ? null : u.data[1][idx];
  if (idx === null || idx === undefined || value === null || value === undefined) {
    tip.style.display = 'none';
    return;
  }
  const time = label?.(idx) ?? '';
  tip.textContent = time ? `${time}  ${value.toFixed(2)}` : value.toFixed(2);
  tip.style.display = 'block';
  const x = u.valToPos(idx, 'x');
  const y = u.valToPos(value, 'y');
  const width = tip.offsetWidth;
  const plotWidth = u.over.clientWidth;
  // beside the guide line, flipped to the left near the right edge
  const left = x + 8 + width > plotWidth ? x - 8 - width : x + 8;
  const top = Math.max(0, y - 30);
  tip.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`;
}

interface InputState {
  /** set at the first touch: from then on the mouse events that browsers derive from touches
   * (and their hover updates at a stale mouse position) no longer move or hide the cursor */
  touch: boolean;
}

/** The guide line stands on the nearest point, where the tooltip reads its price. */
function snapToPoint(u: uPlot, left: number, top: number): [number, number] {
  const n = u.data[0].length;
  if (n === 0 || left < 0) return [left, top];
  const idx = Math.min(n - 1, Math.max(0, u.posToIdx(left)));
  return [u.valToPos(u.data[0][idx], 'x'), top];
}

function unlessTouch(input: InputState): uPlot.Cursor.MouseListenerFactory {
  return (_u, _targ, handler) => (e) => (input.touch ? null : handler(e));
}

/** Touch drags move the cursor, throttled, with the last move always applied. */
function bindTouch(u: uPlot, input: InputState): () => void {
  const over = u.over;
  let rect: DOMRect | null = null;
  let last = -Infinity;
  let x = 0;
  let y = 0;
  let trailing: ReturnType<typeof setTimeout> | null = null;
  const apply = () => {
    trailing = null;
    last = performance.now();
    if (rect) u.setCursor({ left: x - rect.left, top: y - rect.top });
  };
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t) return;
    x = t.clientX;
    y = t.clientY;
    const wait = TOUCH_INTERVAL_MS - (performance.now() - last);
    if (wait <= 0) apply();
    else trailing ??= setTimeout(apply, wait);
  };
  const onStart = (e: TouchEvent) => {
    // read once per touch, so that moves cause no layout
    rect = over.getBoundingClientRect();
    input.touch = true;
    last = -Infinity;
    onMove(e);
  };
  // the finger lifted: the tooltip and the guide go with it
  const onEnd = (e: TouchEvent) => {
    if (e.touches.length > 0) return;
    if (trailing) clearTimeout(trailing);
    trailing = null;
    u.setCursor({ left: -10, top: -10 });
  };
  over.addEventListener('touchstart', onStart, { passive: true });
  over.addEventListener('touchmove', onMove, { passive: true });
  over.addEventListener('touchend', onEnd, { passive: true });
  over.addEventListener('touchcancel', onEnd, { passive: true });
  return () => {
    if (trailing) clearTimeout(trailing);
    over.removeEventListener('touchstart', onStart);
    over.removeEventListener('touchmove', onMove);
    over.removeEventListener('touchend', onEnd);
    over.removeEventListener('touchcancel', onEnd);
  };
}

export function createPriceChart(
  el: HTMLElement,
  data: PlotData,
  width: number,
  height: number,
  onDraw?: () => void,
  tipLabel?: TipLabel,
): PriceChart {
  const tip = makeTooltip();
  const input: InputState = { touch: false };
  const opts: uPlot.Options = {
    width,
    height,
    padding: PADDING,
    legend: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: { x: { time: false, range: xRange }, y: { range: yRange } },
    axes: [{ show: false }, { show: false }],
    cursor: {
      x: true,
      y: false,
      points: { show: false },
      drag: { x: false, y: false, setScale: false },
      move: snapToPoint,
      bind: { mousemove: unlessTouch(input), mouseleave: unlessTouch(input), mouseenter: unlessTouch(input) },
    },
    series: [
      {},
      {
        stroke: CHART_GOLD,
        width: 2,
        fill: gradientFill,
        paths: uPlot.paths.spline?.(),
        points: { show: lonePoint, size: 7, stroke: CHART_GOLD, fill: CHART_GOLD },
      },
    ],
    hooks: {
      setCursor: [(u) => placeTooltip(u, tip, tipLabel)],
      draw: [
        (u) => {
          placeTooltip(u, tip, tipLabel);
          onDraw?.();
        },
      ],
    },
  };
  const u = new uPlot(opts, data, el);
  u.over.style.touchAction = 'pan-y';
  u.over.appendChild(tip);
  const guide = u.root.querySelector<HTMLElement>('.u-cursor-x');
  if (guide) guide.style.borderRight = `1px solid ${CHART_GOLD}`;
  const unbind = bindTouch(u, input);
  return {
    setData(next) {
      u.batch(() => u.setData(next));
      // a cleared chart forgets the touched point
      if (next[0].length === 0) u.setCursor({ left: -10, top: -10 });
    },
    setSize(w, h) {
      if (w > 0 && h > 0 && (w !== u.width || h !== u.height)) u.setSize({ width: w, height: h });
    },
    destroy() {
      unbind();
      u.destroy();
    },
  };
}
