/** The "flip, to the right" page transition of the signed-in screens. */
import { createAnimation, type Animation } from '@ionic/vue';

export const TRANSITION_MS = 400;

interface TransitionElements {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

/** The leaving page turns away to the left while the new one turns in from the right. */
export function flipRight(_baseEl: HTMLElement, opts: unknown): Animation {
  const { enteringEl, leavingEl, direction } = opts as TransitionElements;
  // Going back does not reverse the direction: the flip always turns the same way.
  void direction;
  const entering = createAnimation()
    .addElement(enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', 'perspective(1200px) rotateY(-90deg)', 'perspective(1200px) rotateY(0deg)')
    .fromTo('opacity', '0.2', '1');
  const root = createAnimation()
    .duration(TRANSITION_MS)
    .easing('cubic-bezier(0.36, 0.66, 0.04, 1)')
    .addAnimation(entering);
  if (leavingEl !== undefined) {
    root.addAnimation(
      createAnimation()
        .addElement(leavingEl)
        .fromTo(
          'transform',
          'perspective(1200px) rotateY(0deg)',
          'perspective(1200px) rotateY(90deg)',
        )
        .fromTo('opacity', '1', '0'),
    );
  }
  return root;
}
