// The canvas area chart behind PriceChart.vue, free of Vue so that the benchmark drives the very
// same code: one gold series, no axes or legend, a touch tooltip with a vertical guide line.
// It draws what domain/chartGeometry lays out; being this small it comes with the home screen.
// The soft fill under the line has a canvas of its own at one pixel per CSS pixel: its only
// edge lies under the line, which keeps the device's full resolution, and a redraw then rasters
// a quarter of the fill's pixels on a 2x screen.
import { layoutPoints, nearestIndex, plotBox, splineSegments, tipPosition, type Layout } from '../../domain/chartGeometry';

export const CHART_GOLD = '#e5c44e';
/** touch moves are applied at most 60 times a second */
const TOUCH_INTERVAL_MS = 1000 / 60;
const LINE_WIDTH = 2;
/** the lone point's marker, across */
const MARKER_SIZE = 7;
/** the cursor's place when no finger or mouse is on the plot */
const OFF = -10;

export type PlotData = [number[], (number | null)[]];

export interface PriceChart {
  /** redraws in place, at once */
  setData(data: PlotData): void;
  setSize(width: number, height: number): void;
  destroy(): void;
}

/** the time shown before the price in the tooltip, by point index */
export type TipLabel = (idx: number) => string;

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  Object.assign(el.style, style);
  return el;
}

function makeTooltip(): HTMLDivElement {
  return styled('div', 'price-chart__tip', {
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
  });
}

function draw(ctx: CanvasRenderingContext2D, under: CanvasRenderingContext2D, layout: Layout, width: number, height: number, ratio: number): void {
  // both layers are redrawn together, so the fill never lags behind the line
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  under.setTransform(1, 0, 0, 1, 0, 0);
  under.clearRect(0, 0, width, height);
  const { box } = layout;
  const bottom = box.top + box.height;
  const fill = under.createLinearGradient(0, box.top, 0, bottom);
  fill.addColorStop(0, 'rgba(229, 196, 78, 0.3)');
  fill.addColorStop(1, 'rgba(229, 196, 78, 0)');
  under.fillStyle = fill;
  ctx.strokeStyle = CHART_GOLD;
  ctx.lineWidth = LINE_WIDTH;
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
    under.fill(area);
    ctx.stroke(line);
  }
  // a lone point draws no line, so it alone gets a marker
  if (layout.ys.length === 1 && layout.ys[0] !== null) {
    ctx.beginPath();
    ctx.arc(layout.xs[0], layout.ys[0], MARKER_SIZE / 2, 0, Math.PI * 2);
    ctx.fillStyle = CHART_GOLD;
    ctx.fill();
  }
}

export function createPriceChart(
  el: HTMLElement,
  data: PlotData,
  width: number,
  height: number,
  onDraw?: () => void,
  tipLabel?: TipLabel,
): PriceChart {
  const canvas = styled('canvas', 'price-chart__canvas', { display: 'block', position: 'relative' });
  const ctx = canvas.getContext('2d');
  // first in the box, so the positioned line canvas and the plot area paint over it
  const underCanvas = styled('canvas', 'price-chart__fill', { position: 'absolute', left: '0', top: '0' });
  const under = underCanvas.getContext('2d');
  // the plot area under the margins: it takes the touches and holds the guide and the tooltip
  const over = styled('div', 'price-chart__over', { position: 'absolute', touchAction: 'pan-y' });
  const guide = styled('div', 'price-chart__guide', {
    position: 'absolute',
    top: '0',
    left: '0',
    bottom: '0',
    width: '0',
    borderRight: `1px solid ${CHART_GOLD}`,
    pointerEvents: 'none',
    display: 'none',
  });
  const tip = makeTooltip();
  over.append(guide, tip);
  el.append(underCanvas, canvas, over);

  let values = data[1];
  let w = width;
  let h = height;
  let layout = layoutPoints(values, plotBox(w, h));
  /** the cursor's distance from the plot's left edge; negative when off */
  let cursorLeft = OFF;
  /** set at the first touch: from then on the mouse events that browsers derive from touches
   * (and their hover updates at a stale mouse position) no longer move or hide the cursor */
  let touched = false;

  function placeCursor(): void {
    const idx = nearestIndex(cursorLeft, values.length, layout.box);
    const y = idx === null ? null : layout.ys[idx];
    if (idx === null || y === null || y === undefined) {
      guide.style.display = 'none';
      tip.style.display = 'none';
      return;
    }
    // the guide line stands on the nearest point, where the tooltip reads its price
    const x = layout.xs[idx] - layout.box.left;
    guide.style.display = 'block';
    guide.style.transform = `translateX(${x}px)`;
    const value = (values[idx] as number).toFixed(2);
    const time = tipLabel?.(idx) ?? '';
    tip.textContent = time ? `${time}  ${value}` : value;
    tip.style.display = 'block';
    const at = tipPosition(x, y - layout.box.top, tip.offsetWidth, layout.box.width);
    tip.style.transform = `translate(${at.left}px, ${at.top}px)`;
  }

  function setCursor(left: number): void {
    cursorLeft = left;
    placeCursor();
  }

  function render(): void {
    const ratio = window.devicePixelRatio || 1;
    const cw = Math.round(w * ratio);
    const ch = Math.round(h * ratio);
    // resizing the canvas clears and reallocates it: only when the size really changed
    if (canvas.width !== cw || canvas.height !== ch) {
      canvas.width = cw;
      canvas.height = ch;
      canvas.style.width = `${w}px`;
      canvas.style.height = `${h}px`;
      underCanvas.width = Math.round(w);
      underCanvas.height = Math.round(h);
      underCanvas.style.width = `${w}px`;
      underCanvas.style.height = `${h}px`;
      const { left, top, width: pw, height: ph } = layout.box;
      Object.assign(over.style, { left: `${left}px`, top: `${top}px`, width: `${pw}px`, height: `${ph}px` });
    }
    if (ctx && under) draw(ctx, under, layout, w, h, ratio);
    placeCursor();
    onDraw?.();
  }

  // touch drags move the cursor, throttled, with the last move always applied
  let rect: DOMRect | null = null;
  let last = -Infinity;
  let touchX = 0;
  let trailing: ReturnType<typeof setTimeout> | null = null;
  const apply = () => {
    trailing = null;
    last = performance.now();
    if (rect) setCursor(touchX - rect.left);
  };
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t) return;
    touchX = t.clientX;
    const wait = TOUCH_INTERVAL_MS - (performance.now() - last);
    if (wait <= 0) apply();
    else trailing ??= setTimeout(apply, wait);
  };
  const onStart = (e: TouchEvent) => {
    // read once per touch, so that moves cause no layout
    rect = over.getBoundingClientRect();
    touched = true;
    last = -Infinity;
    onMove(e);
  };
  // the finger lifted: the tooltip and the guide go with it
  const onEnd = (e: TouchEvent) => {
    if (e.touches.length > 0) return;
    if (trailing) clearTimeout(trailing);
    trailing = null;
    setCursor(OFF);
  };
  const onMouse = (e: MouseEvent) => {
    if (!touched) setCursor(e.clientX - over.getBoundingClientRect().left);
  };
  const onLeave = () => {
    if (!touched) setCursor(OFF);
  };
  const listeners: [string, EventListener][] = [
    ['touchstart', onStart as EventListener],
    ['touchmove', onMove as EventListener],
    ['touchend', onEnd as EventListener],
    ['touchcancel', onEnd as EventListener],
    ['mousemove', onMouse as EventListener],
    ['mouseleave', onLeave],
  ];
  for (const [name, fn] of listeners) over.addEventListener(name, fn, { passive: true });

  render();
  return {
    setData(next) {
      values = next[1];
      layout = layoutPoints(values, layout.box);
      // a cleared chart forgets the touched point
      if (values.length === 0) cursorLeft = OFF;
      render();
    },
    setSize(nw, nh) {
      if (!(nw > 0 && nh > 0) || (nw === w && nh === h)) return;
      w = nw;
      h = nh;
      layout = layoutPoints(values, plotBox(w, h));
      render();
    },
    destroy() {
      if (trailing) clearTimeout(trailing);
      for (const [name, fn] of listeners) over.removeEventListener(name, fn);
      canvas.remove();
      underCanvas.remove();
      over.remove();
    },
  };
}
