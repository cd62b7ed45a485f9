/**
 * How far the on-screen keyboard covers the bottom of the page, from the visual viewport. A
 * browser on a phone overlays the keyboard on the page; inside the app the keyboard service
 * resizes the web view instead, and the inset is then 0, so the bar is never lifted twice.
 */
import { onMounted, onUnmounted, ref, type Ref } from 'vue';

export function useKeyboardInset(): Ref<number> {
  const inset = ref(0);
  const viewport = typeof window === 'undefined' ? null : window.visualViewport;
  const measure = () => {
    if (!viewport) return;
    const covered = window.innerHeight - viewport.height - viewport.offsetTop;
    inset.value = covered > 1 ? Math.round(covered) : 0;
  };
  onMounted(() => {
    viewport?.addEventListener('resize', measure);
    viewport?.addEventListener('scroll', measure);
    measure();
  });
  onUnmounted(() => {
    viewport?.removeEventListener('resize', measure);
    viewport?.removeEventListener('scroll', measure);
  });
  return inset;
}
