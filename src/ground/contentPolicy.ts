/**
 * The Content-Security-Policy of the built app. Scripts and workers come only from the app itself
 * (the local database's WebAssembly is compiled, never evaluated from text); requests go only to
 * the app's own files, the configured service (its main address and every company sub-domain)
 * and, with a maps key, the maps service; no inline script runs.
 */
import type { AppSettings } from './settings';

const MAPS_SCRIPTS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const MAPS_REQUESTS = ['https://maps.googleapis.com'];

/** A host name with an optional port: anything else could end a directive or widen it. */
const PLAIN_HOST = /^[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?(?::\d{1,5})?$/i;

export function contentSecurityPolicy(
  settings: Pick<AppSettings, 'schemePrefix' | 'baseHost' | 'mapsApiKey'>,
): string {
  const scheme = settings.schemePrefix;
  if (scheme !== 'https://' && scheme !== 'http://') {
    throw new Error(`The service scheme must be "https://" or "http://", not ${scheme}`);
  }
  if (!PLAIN_HOST.test(settings.baseHost)) {
    throw new Error(`The service base host is not a plain host name: ${settings.baseHost}`);
  }
  const service = [`${scheme}${settings.baseHost}`, `${scheme}*.${settings.baseHost}`];
  const maps = settings.mapsApiKey !== '';
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...(maps ? MAPS_SCRIPTS : [])]],
    ['worker-src', ["'self'"]],
    ['connect-src', ["'self'", ...service, ...(maps ? MAPS_REQUESTS : [])]],
    ['img-src', ["'self'", 'data:', 'https:']],
    // The UI kit's components set their own inline styles.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
