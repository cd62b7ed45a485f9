/**
 * A sideways swipe of a finger over an element: a quick, mostly horizontal stroke. Up and down
 * strokes stay the browser's, which scrolls the element.
 */
import { onMounted, onUnmounted, type Ref } from 'vue';

const MIN_PX = 50;
const MAX_MS = 800;

export function useSwipe(
  area: Ref<HTMLElement | null>,
  onSwipe: (direction: 'left' | 'right') => void,
) {
  let start: { x: number; y: number; at: number; id: number } | null = null;
  const down = (e: PointerEvent) => {
    // A newer press replaces the stored one. If a second finger lands and the first then lifts,
    // the ids differ and neither stroke counts.
    start =
      e.pointerType === 'mouse'
        ? null
        : { x: e.clientX, y: e.clientY, at: e.timeStamp, id: e.pointerId };
  };
  const up = (e: PointerEvent) => {
    const from = start;
    // Cleared before the checks, so a rejected stroke leaves nothing for a later release.
    start = null;
    if (!from || e.pointerId !== from.id || e.timeStamp - from.at > MAX_MS) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    // With dx -60 and dy 30, 60 passes both 50 and 45, giving left; with dy 50 the bound is 75, so
    // nothing is reported.
    if (Math.abs(dx) < MIN_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    onSwipe(dx < 0 ? 'left' : 'right');
  };
  const cancel = () => void (start = null);
  // The element is read once, at mounting: if it is absent then, no stroke is heard.
  onMounted(() => {
    const el = area.value;
    if (!el) return;
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
  });
  onUnmounted(() => {
    const el = area.value;
    el?.removeEventListener('pointerdown', down);
    el?.removeEventListener('pointerup', up);
    el?.removeEventListener('pointercancel', cancel);
  });
}
