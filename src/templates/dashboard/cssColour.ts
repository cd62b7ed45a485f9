/**
 * A tile colour from the service, used only when it reads as a colour by itself; references to
 * the page's own values (custom properties and the like) are not taken either.
 */
const REFERENCES = /\b(var|env|attr|url)\s*\(/i;

export function cssColour(
  value: string,
  supports: (colour: string) => boolean = (colour) => CSS.supports('color', colour),
): string | undefined {
  const colour = value.trim();
  if (colour === '' || colour.length > 64 || REFERENCES.test(colour)) return undefined;
  return supports(colour) ? colour : undefined;
}
