/**
 * A sideways swipe over an element: a quick, mostly horizontal stroke of a finger, and with
 * `mouse` of a mouse drag too. Up and down strokes stay the browser's, which scrolls the element.
 * `onStart` is told when a stroke begins, for a caller that needs the state it began in.
 */
import { onUnmounted, watch, type Ref } from 'vue';

const MIN_PX = 50;
const MAX_MS = 800;

export function useSwipe(
  area: Ref<HTMLElement | null>,
  onSwipe: (direction: 'left' | 'right') => void,
  options: { mouse?: boolean; onStart?: () => void } = {},
) {
  let start: { x: number; y: number; at: number; id: number } | null = null;
  const down = (e: PointerEvent) => {
    const ignored = e.pointerType === 'mouse' && (!options.mouse || e.button !== 0);
    start = ignored ? null : { x: e.clientX, y: e.clientY, at: e.timeStamp, id: e.pointerId };
    if (start) options.onStart?.();
  };
  const up = (e: PointerEvent) => {
    const from = start;
    start = null;
    if (!from || e.pointerId !== from.id || e.timeStamp - from.at > MAX_MS) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    if (Math.abs(dx) < MIN_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    onSwipe(dx < 0 ? 'left' : 'right');
  };
  const cancel = () => void (start = null);
  // The element may come and go with the page's state: the listeners follow it.
  const listen = (el: HTMLElement | null | undefined, on: boolean) => {
    if (!el) return;
    const change = on ? el.addEventListener.bind(el) : el.removeEventListener.bind(el);
    // Captured, so that a strip or grid handling the same stroke cannot hide it from us.
    change('pointerdown', down as EventListener, true);
    change('pointerup', up as EventListener, true);
    change('pointercancel', cancel, true);
  };
  watch(
    area,
    (el, before) => {
      listen(before, false);
      listen(el, true);
    },
    { immediate: true, flush: 'post' },
  );
  onUnmounted(() => listen(area.value, false));
}
