/**
 * The service's colour of an event, kept readable: the colour marks the event's edge and tints
 * its ground, and the text stays dark, whatever the colour is.
 */
const HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
const TEXT = '#1f2d2a';
const PLAIN = '#e8efed';

function tint(colour: string, share: number): string | null {
  const match = HEX.exec(colour.trim());
  if (!match) return null;
  const mixed = match
    .slice(1)
    .map((part) => Math.round(parseInt(part, 16) * share + 255 * (1 - share)));
  return `rgb(${mixed.join(', ')})`;
}

export function eventColours(colour: string) {
  return {
    borderColor: colour || undefined,
    backgroundColor: tint(colour, 0.3) ?? PLAIN,
    textColor: TEXT,
  };
}
