// A row that slides left under the finger to bare the action behind it, as the kit's swipe cell
// does, but without a layer or a page-wide listener of its own while it is closed: a long list
// holds dozens of these rows and hands them new bills on every scroll frame.
import { computed, onBeforeUnmount, ref, type Ref } from 'vue';

/** How far a finger moves before its direction counts. */
const LOCK_DISTANCE = 10;
/** The share of the action's width a drag must pass to open it (to close it: the rest). */
const THRESHOLD = 0.15;

export function useSwipeOpen(root: Ref<HTMLElement | null>, action: Ref<HTMLElement | null>) {
  const offset = ref(0);
  const dragging = ref(false);
  let opened = false;
  let lockClick = false;
  let startOffset = 0;
  let startX = 0;
  let startY = 0;
  let direction: '' | 'horizontal' | 'vertical' = '';

  // a touch anywhere else closes an open row
  function onOutside(event: Event) {
    if (root.value && !root.value.contains(event.target as Node | null)) close();
  }
  function listenOutside(on: boolean) {
    if (typeof document === 'undefined') return;
    if (on) document.addEventListener('touchstart', onOutside, { passive: true });
    else document.removeEventListener('touchstart', onOutside);
  }

  const actionWidth = () => action.value?.getBoundingClientRect().width ?? 0;

  function open() {
    offset.value = -actionWidth();
    if (!opened) {
      opened = true;
      listenOutside(true);
    }
  }
  function close() {
    offset.value = 0;
    if (opened) {
      opened = false;
      listenOutside(false);
    }
  }

  function onTouchStart(event: TouchEvent) {
    const touch = event.touches[0];
    if (!touch) return;
    startOffset = offset.value;
    startX = touch.clientX;
    startY = touch.clientY;
    direction = '';
  }

  function onTouchMove(event: TouchEvent) {
    const touch = event.touches[0];
    if (!touch) return;
    const dx = (touch.clientX < 0 ? 0 : touch.clientX) - startX;
    const x = Math.abs(dx);
    const y = Math.abs(touch.clientY - startY);
    if (!direction || (x < LOCK_DISTANCE && y < LOCK_DISTANCE)) direction = x > y ? 'horizontal' : y > x ? 'vertical' : '';
    if (direction !== 'horizontal') return;
    lockClick = true;
    dragging.value = true;
    // the page does not scroll under a sideways drag, unless it only pushes an open row further
    if ((!opened || dx * startOffset < 0) && event.cancelable) event.preventDefault();
    const width = actionWidth();
    offset.value = Math.min(0, Math.max(-width, dx + startOffset));
  }

  function onTouchEnd() {
    if (!dragging.value) return;
    dragging.value = false;
    const width = actionWidth();
    const threshold = opened ? 1 - THRESHOLD : THRESHOLD;
    if (width && Math.abs(offset.value) > width * threshold) open();
    else close();
    setTimeout(() => {
      lockClick = false;
    }, 0);
  }

  /** On the row's own click, after its parts have had theirs: a tap on an open row closes it. */
  function onClick(event: Event) {
    if (lockClick || opened) event.stopPropagation();
    if (lockClick) return;
    if (opened) close();
  }

  // no transform at rest, so a closed row is painted with the list rather than on a layer
  const trackStyle = computed(() => (offset.value ? `transform:translateX(${offset.value}px)` : '') + (dragging.value ? ';transition-duration:0s' : ''));

  onBeforeUnmount(() => listenOutside(false));

  return { offset, trackStyle, onTouchStart, onTouchMove, onTouchEnd, onClick, close };
}
