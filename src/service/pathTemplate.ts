/** Filling the ":name" segments of a request path with their values. */
import type { PathParams } from './serviceConnection';

export type FilledPath = { ok: true; path: string } | { ok: false; error: string };

/** Sub-delimiters a path segment may carry as they are; the service expects them unencoded. */
const KEPT = /%(40|3A|24|2C|3B|26|3D|2B)/gi;

function hasValue(value: PathParams[string]): value is string | number {
  return value !== null && value !== undefined && value !== '';
}

/**
 * Percent-encodes one path segment. A "/" becomes %2F so the value stays in its segment. A value
 * of "." or ".." cannot be sent at all: URL parsers treat it, and its %2E spelling, as a step to
 * another path, so the request would reach some other address.
 */
export function encodePathSegment(value: string): string | null {
  if (value === '.' || value === '..') return null;
  return encodeURIComponent(value).replace(KEPT, (escape) => decodeURIComponent(escape));
}

/**
 * Fills `template` from `params`: a parameter without a value drops its segment with the slash
 * before it, parameters the template does not name go into the query string, and a trailing
 * slash is dropped.
 */
export function fillPathTemplate(template: string, params: PathParams = {}): FilledPath {
  const named = new Set<string>();
  const segments: string[] = [];
  try {
    for (const segment of template.split('/')) {
      if (!segment.startsWith(':')) {
        segments.push(segment);
        continue;
      }
      const name = segment.slice(1);
      named.add(name);
      const value = params[name];
      if (!hasValue(value)) continue;
      const encoded = encodePathSegment(String(value));
      if (encoded === null) return { ok: false, error: `path parameter ${name} is not sendable` };
      segments.push(encoded);
    }
    let path = segments.join('/');
    if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
    const query = Object.entries(params)
      .filter(([name, value]) => !named.has(name) && value !== null && value !== undefined)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
    return { ok: true, path: query.length > 0 ? `${path}?${query.join('&')}` : path };
  } catch {
    // encodeURIComponent refuses text that is not valid UTF-16 (a lone surrogate).
    return { ok: false, error: 'path parameter is not valid text' };
  }
}
