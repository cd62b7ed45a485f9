/**
 * A map information window's content, described as parts and built into DOM nodes from text:
 * names and picture addresses come from the service and are never read as markup.
 */

export type WindowPart =
  { kind: 'picture'; src: string; width: number; height: number } | { kind: 'text'; text: string };

/** Only addresses that load as pictures; anything else (a script address) shows no picture. */
function pictureAddress(src: string, base: string): string | null {
  try {
    const url = new URL(src, base);
    return ['http:', 'https:', 'data:', 'blob:'].includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

export function domWindowContent(doc: Document): (parts: readonly WindowPart[]) => Node {
  return (parts) => {
    const box = doc.createElement('div');
    box.className = 'tw-map-window';
    for (const part of parts) {
      if (part.kind === 'text') {
        const paragraph = doc.createElement('p');
        paragraph.textContent = part.text;
        box.appendChild(paragraph);
        continue;
      }
      const src = pictureAddress(part.src, doc.baseURI);
      if (src === null) continue;
      const picture = doc.createElement('img');
      picture.src = src;
      picture.width = part.width;
      picture.height = part.height;
      picture.alt = '';
      box.appendChild(picture);
    }
    return box;
  };
}
