/**
 * Tells when the first screen is drawn: a page is in the outlet, shown, and every Ionic component
 * in the page has rendered. What is fetched "once the first screen shows" waits for this, so that
 * on a slow device it does not compete with the screen's own code and rendering.
 */

/** Ionic components mark themselves with this class once rendered. */
const RENDERED = 'hydrated';

function drawn(root: ParentNode): boolean {
  const page = root.querySelector('.ion-page');
  if (page === null || page.classList.contains('ion-page-invisible')) return false;
  for (const element of root.querySelectorAll('*')) {
    if (element.tagName.startsWith('ION-') && !element.classList.contains(RENDERED)) return false;
  }
  return true;
}

/** Completes at the first frame with the screen drawn, or after `atMostMs` in any case. */
export function firstScreenDrawn(atMostMs = 3000, root: ParentNode = document): Promise<void> {
  return new Promise((resolve) => {
    const giveUp = setTimeout(resolve, atMostMs);
    const check = () => {
      if (!drawn(root)) {
        requestAnimationFrame(check);
        return;
      }
      clearTimeout(giveUp);
      resolve();
    };
    requestAnimationFrame(check);
  });
}
