/** A modal page that slides in from the right over the screen, and back out to the right. */
import { createAnimation, type Animation } from '@ionic/vue';

/**
 * Milliseconds, used for the way in and the way out alike.
 */
const SLIDE_MS = 280;

/**
 * Looks inside the shadow root where the modal has one, else among its own children. A part that
 * is not found falls back to the modal element itself, so the animations below have an element to
 * work on.
 */
function parts(baseEl: HTMLElement): { wrapper: Element; backdrop: Element } {
  const root = baseEl.shadowRoot ?? baseEl;
  return {
    wrapper: root.querySelector('.modal-wrapper') ?? baseEl,
    backdrop: root.querySelector('ion-backdrop') ?? baseEl,
  };
}

/**
 * The two inner animations name no duration or easing, so they run together on the outer one's 280
 * ms and curve.
 */
export function slideInFromRight(baseEl: HTMLElement): Animation {
  const { wrapper, backdrop } = parts(baseEl);
  return createAnimation()
    .addElement(baseEl)
    .duration(SLIDE_MS)
    .easing('cubic-bezier(0.36, 0.66, 0.04, 1)')
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
      createAnimation()
        .addElement(wrapper)
        .fromTo('transform', 'translateX(100%)', 'translateX(0)')
        .fromTo('opacity', '1', '1'),
    ]);
}

/**
 * Starts from the values the slide in ends at, so the page does not jump when it begins to leave.
 */
export function slideOutToRight(baseEl: HTMLElement): Animation {
  const { wrapper, backdrop } = parts(baseEl);
  return createAnimation()
    .addElement(baseEl)
    .duration(SLIDE_MS)
    .easing('ease-in')
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo('opacity', 'var(--backdrop-opacity)', '0'),
      createAnimation()
        .addElement(wrapper)
        .fromTo('transform', 'translateX(0)', 'translateX(100%)'),
    ]);
}
