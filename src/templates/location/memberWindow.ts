/**
 * The member window's content, built as DOM nodes whose texts are text nodes: names, dates and
 * form names come from the service and must show as written, never be read as markup.
 */
import { callOutline, navigateOutline } from 'ionicons/icons';
import type { MemberWindowView } from '../../screens/location/teamMapData';
import type { MemberWindowActions } from '../../screens/location/userLocationsCtrl';

/**
 * Text goes in through textContent, so angle brackets in a name show as characters. Without text
 * the node stays empty, ready for children.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function iconButton(className: string, icon: string, label: string, onTap: () => void) {
  const button = element('button', className);
  // A button without a type submits the form around it; this one only runs its handler.
  button.type = 'button';
  const glyph = document.createElement('ion-icon');
  glyph.setAttribute('icon', icon);
  // Screen readers skip the glyph, so the button's name comes from the label text, or from an
  // aria-label the caller adds when the label is empty.
  glyph.setAttribute('aria-hidden', 'true');
  button.append(glyph, document.createTextNode(label));
  button.addEventListener('click', (event) => {
    // The tap ends here, so click listeners on the elements around the button do not act on it
    // too.
    event.stopPropagation();
    onTap();
  });
  return button;
}

/**
 * Builds a detached tree from the view as it is now; a later change of the view needs a new call.
 */
export function memberWindow(view: MemberWindowView, actions: MemberWindowActions): Node {
  const root = element('div', 'member-window');
  root.dataset.testid = 'member-window';
  if (view.picture !== null) {
    const picture = element('img', 'member-picture');
    picture.src = view.picture;
    picture.width = 100;
    picture.height = 100;
    picture.alt = '';
    root.append(picture);
  }
  if (view.heading !== null) {
    const heading = element('div', 'member-heading');
    heading.append(element('h3', 'member-name', view.heading));
    // The call button sits inside the heading, so a null heading leaves it out even when there is
    // a phone.
    if (view.phone !== null) {
      const call = iconButton('member-call', callOutline, '', actions.call);
      call.setAttribute('aria-label', `Call ${view.phone}`);
      heading.append(call);
    }
    root.append(heading);
  }
  root.append(element('div', 'member-time', view.createdDate));
  root.append(iconButton('member-route', navigateOutline, 'Rout Map', actions.routeMap));
  // With no forms the list is left out, rather than added empty.
  if (view.forms.length > 0) {
    const list = element('ul', 'member-forms');
    for (const form of view.forms) {
      const item = element('li', 'member-form');
      item.append(
        element('div', 'member-form-name', form.fname),
        element('div', 'member-form-counts', `Today: ${form.today} | Total: ${form.total}`),
      );
      list.append(item);
    }
    root.append(list);
  }
  return root;
}
