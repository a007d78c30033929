// A long list of rows of known heights, drawn only where the screen shows it: the scroll position
// is read once per frame, and only the rows in view (plus a few either side) are handed out.
// Rows are of one height, or each of a height the caller tells (a day header and the bills under it).
import { computed, onBeforeUnmount, onMounted, ref } from 'vue';

export const ROW_HEIGHT = 104;
const OVERSCAN = 6;

export interface ListWindow<T> {
  first: number;
  rows: T[];
  /** the whole list's height */
  height: number;
  /** where the first row handed out starts */
  offset: number;
}

/** The top of every row and, last, the list's height. */
function rowTops<T>(list: readonly T[], heightOf: (item: T) => number): Float64Array {
  const tops = new Float64Array(list.length + 1);
  for (let i = 0; i < list.length; i++) tops[i + 1] = tops[i] + heightOf(list[i]);
  return tops;
}

/** The tops of `count` rows of one height, and the list's height last. */
export function evenTops(count: number, rowHeight: number): Float64Array {
  const tops = new Float64Array(count + 1);
  for (let i = 1; i <= count; i++) tops[i] = i * rowHeight;
  return tops;
}

/** The row that covers `y`: the last one whose top is at or above it. */
function rowAt(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Which rows of a list placed at `tops` a view of `viewHeight`, `top` pixels into the list, shows.
 * With `steady`, the rows an end of the list leaves unused on one side are added on the other, so
 * the window holds as many rows at the ends as in the middle.
 */
function rangeAt(tops: Float64Array, top: number, viewHeight: number, steady = false): { first: number; last: number } {
  const count = tops.length - 1;
  const y = Math.max(0, top);
  let first = rowAt(tops, y) - OVERSCAN;
  let last = rowAt(tops, y + viewHeight) + 1 + OVERSCAN;
  if (steady) {
    if (first < 0) [first, last] = [0, last - first];
    if (last > count) [first, last] = [first - (last - count), count];
  }
  return { first: Math.max(0, first), last: Math.min(count, last) };
}

export interface LinesOptions {
  /**
   * Hand out as many lines at the top and bottom of the list as in its middle, so that the first
   * scroll away from an end reuses rows rather than building more. A function is asked each time
   * the window is worked out, so a list can first draw what is in view and add the spare rows
   * once that is painted.
   */
  steady?: boolean | (() => boolean);
}

/** The rows of `list` seen through a view of `viewHeight` whose top is `top` pixels into the list. */
export function listWindow<T>(list: readonly T[], tops: Float64Array | null, rowHeight: number, top: number, viewHeight: number): ListWindow<T> {
  if (!tops) {
    const y = Math.max(0, top);
    const first = Math.max(0, Math.floor(y / rowHeight) - OVERSCAN);
    const last = Math.min(list.length, Math.ceil((y + viewHeight) / rowHeight) + OVERSCAN);
    return { first, rows: list.slice(first, last), height: list.length * rowHeight, offset: first * rowHeight };
  }
  const { first, last } = rangeAt(tops, top, viewHeight);
  return { first, rows: list.slice(first, last), height: tops[list.length], offset: tops[first] };
}

/**
 * The lines placed at `tops` seen through the view, each made by `lineAt` only when handed out (a
 * list of many thousand lines makes a few dozen), with the row `slot` it is drawn in: a line that
 * stays in view keeps its slot, and one scrolled in takes the slot of one scrolled out, so its row
 * is reused rather than built anew. `slots` holds the slots of the last window and is updated.
 * `steady` keeps the window at least as many lines as the last one (as far as the list has them),
 * and as many at the list's ends as in its middle: the number of lines in view changes by one as
 * the lines pass the view's edges, and each such change would take a row out of the page and
 * build it again a frame later.
 */
export function linesWindow<T>(
  tops: Float64Array,
  lineAt: (index: number, slot: number) => T,
  top: number,
  viewHeight: number,
  slots: Map<number, number>,
  options: LinesOptions = {},
): ListWindow<T> {
  const count = tops.length - 1;
  if (count <= 0) {
    slots.clear();
    return { first: 0, rows: [], height: 0, offset: 0 };
  }
  const steady = (typeof options.steady === 'function' ? options.steady() : options.steady) ?? false;
  let { first, last } = rangeAt(tops, top, viewHeight, steady);
  // a steady window never gives up a row it holds, so a move never takes one out to build again
  if (steady && last - first < slots.size) {
    const size = Math.min(count, slots.size);
    last = Math.min(count, first + size);
    first = Math.max(0, last - size);
  }
  const free: number[] = [];
  let next = 0;
  for (const [i, slot] of slots) {
    if (i < first || i >= last) free.push(slot);
    if (slot >= next) next = slot + 1;
  }
  for (const i of [...slots.keys()]) if (i < first || i >= last) slots.delete(i);
  const rows: T[] = [];
  for (let i = first; i < last; i++) {
    let slot = slots.get(i);
    if (slot === undefined) slots.set(i, (slot = free.pop() ?? next++));
    rows.push(lineAt(i, slot));
  }
  return { first, rows, height: tops[count], offset: tops[first] };
}

/** The scroll position and view height of `scroller`, read at most once a frame. */
function useScrollView() {
  const scroller = ref<HTMLElement | null>(null);
  const start = ref<HTMLElement | null>(null);
  const scrollTop = ref(0);
  const viewHeight = ref(800);
  const listTop = ref(0);
  let frame = 0;
  function measureTop() {
    const s = scroller.value;
    const el = start.value;
    listTop.value = s && el ? el.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop : 0;
  }
  function onScroll() {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      scrollTop.value = scroller.value?.scrollTop ?? 0;
    });
  }
  let resize: ResizeObserver | null = null;
  onMounted(() => {
    if (!scroller.value) return;
    viewHeight.value = scroller.value.clientHeight || 800;
    measureTop();
    resize = new ResizeObserver(() => {
      viewHeight.value = scroller.value?.clientHeight || viewHeight.value;
      measureTop();
    });
    resize.observe(scroller.value);
    if (start.value) resize.observe(start.value);
  });
  onBeforeUnmount(() => {
    resize?.disconnect();
    if (frame) cancelAnimationFrame(frame);
  });
  return { scroller, start, onScroll, top: () => scrollTop.value - listTop.value, viewHeight: () => viewHeight.value };
}

/**
 * `scroller` is the element that scrolls; `start`, when the list does not begin at the top of what
 * scrolls (a header above it), is the list's own box, whose distance from the top is taken off.
 */
export function useWindowedList<T>(items: () => readonly T[], rowHeight: number | ((item: T) => number) = ROW_HEIGHT) {
  const { scroller, start, onScroll, top, viewHeight } = useScrollView();
  // the tops once per list, not once per scroll frame
  const tops = computed(() => (typeof rowHeight === 'number' ? null : rowTops(items(), rowHeight)));
  const windowed = computed(() => listWindow(items(), tops.value, typeof rowHeight === 'number' ? rowHeight : 0, top(), viewHeight()));
  return { scroller, start, onScroll, windowed };
}

/** As `useWindowedList`, for lines whose tops the caller has laid out and which it makes on demand. */
export function useWindowedLines<T>(tops: () => Float64Array, lineAt: (index: number, slot: number) => T, options: LinesOptions = {}) {
  const { scroller, start, onScroll, top, viewHeight } = useScrollView();
  const slots = new Map<number, number>();
  const windowed = computed(() => linesWindow(tops(), lineAt, top(), viewHeight(), slots, options));
  return { scroller, start, onScroll, windowed };
}
