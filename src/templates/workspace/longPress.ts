/**
 * A hold of at least 500 ms on an element, with a finger or a mouse. Moving away ends it, so a
 * scroll or a drag is no hold. A hold swallows the tap that its release would make.
 */
import { onMounted, onUnmounted, type Ref } from 'vue';

export const HOLD_MS = 500;
const SLOP_PX = 10;

export interface Hold {
  x: number;
  y: number;
  target: Element;
}

export function useLongPress(area: Ref<HTMLElement | null>, onHold: (hold: Hold) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number; id: number } | null = null;
  let held = false;

  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    start = null;
  };
  const down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    cancel();
    held = false;
    const target = e.target instanceof Element ? e.target : null;
    if (!target) return;
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    const { clientX: x, clientY: y } = e;
    timer = setTimeout(() => {
      timer = undefined;
      start = null;
      held = true;
      onHold({ x, y, target });
    }, HOLD_MS);
  };
  const move = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) cancel();
  };
  // A long touch would otherwise open the browser's own menu over the calendar.
  const menu = (e: Event) => e.preventDefault();

  onMounted(() => {
    const el = area.value;
    if (!el) return;
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    for (const end of ['pointerup', 'pointercancel', 'pointerleave']) {
      el.addEventListener(end, cancel);
    }
    el.addEventListener('contextmenu', menu);
  });
  onUnmounted(cancel);

  /** Whether the press now ending was a hold: its tap is then no tap. */
  return { wasHeld: () => held };
}
