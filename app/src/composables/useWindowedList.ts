// A long list of rows of one height, drawn only where the screen shows it: the scroll position
// is read once per frame, and only the rows in view (plus a few either side) are handed out.
import { computed, onBeforeUnmount, onMounted, ref } from 'vue';

export const ROW_HEIGHT = 104;
const OVERSCAN = 6;

export function useWindowedList<T>(items: () => readonly T[], rowHeight = ROW_HEIGHT) {
  const scroller = ref<HTMLElement | null>(null);
  const scrollTop = ref(0);
  const viewHeight = ref(800);
  let frame = 0;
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
    resize = new ResizeObserver(() => (viewHeight.value = scroller.value?.clientHeight || viewHeight.value));
    resize.observe(scroller.value);
  });
  onBeforeUnmount(() => resize?.disconnect());
  const windowed = computed(() => {
    const list = items();
    const first = Math.max(0, Math.floor(scrollTop.value / rowHeight) - OVERSCAN);
    const last = Math.min(list.length, Math.ceil((scrollTop.value + viewHeight.value) / rowHeight) + OVERSCAN);
    return { first, rows: list.slice(first, last), height: list.length * rowHeight, offset: first * rowHeight };
  });
  return { scroller, onScroll, windowed };
}
