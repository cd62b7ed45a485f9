/*
 * Pins down how a path template and a bag of values become a request path. A named segment takes
 * its value percent-encoded, a missing, null or empty value takes its whole segment away, and
 * values the template does not name move to the query string. The outcome is an object with an ok
 * flag, so a value that cannot be sent shows up in the answer and not as a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { fillPathTemplate } from '../../src/service/pathTemplate';

describe('fillPathTemplate', () => {
  // Encoding depends on the place: inside a segment "a&b+c" keeps its "&", while in the query "a
  // b&c" becomes a%20b%26c, because a bare "&" there would start another parameter.
  it.each([
    [
      'a "/" stays inside its segment',
      '/api/login/:username/:password',
      { username: 'a/b', password: 'x' },
      '/api/login/a%2Fb/x',
    ],
    [
      'sub-delimiters stay as they are',
      '/api/login/:username/:password',
      { username: 'a&b+c', password: '@:$,;=' },
      '/api/login/a&b+c/@:$,;=',
    ],
    [
      'a blank becomes %20',
      '/api/login/:username/:password',
      { username: 'ann lee', password: 'p' },
      '/api/login/ann%20lee/p',
    ],
    [
      '"%", "?" and "#" are encoded',
      '/api/login/:username/:password',
      { username: '50%?', password: '#1' },
      '/api/login/50%25%3F/%231',
    ],
    [
      'unicode is sent as UTF-8',
      '/api/getmessages/:userid/:recipient',
      { userid: 'Zoë', recipient: '東京' },
      '/api/getmessages/Zo%C3%AB/%E6%9D%B1%E4%BA%AC',
    ],
    [
      'dots inside a value are kept',
      '/api/login/:username/:password',
      { username: 'a..b', password: '...' },
      '/api/login/a..b/...',
    ],
    [
      'numbers are written as text',
      '/api/locationupdate/:userid/:latitude/:longitude',
      { userid: 7, latitude: -33.8688197, longitude: 151.2092955 },
      '/api/locationupdate/7/-33.8688197/151.2092955',
    ],
    [
      'a missing value drops its segment and slash',
      '/api/getDashboardNew/:userid/:dashboardId/:appId',
      { userid: 'u1', dashboardId: 'd2' },
      '/api/getDashboardNew/u1/d2',
    ],
    [
      'null and empty values drop their segments too',
      '/api/getDashboardNew/:userid/:dashboardId/:appId',
      { userid: 'u1', dashboardId: '', appId: null },
      '/api/getDashboardNew/u1',
    ],
    [
      'unnamed parameters go to the query string',
      '/api/formview/:userId',
      { userId: 'u1', page: 2, q: 'a b&c' },
      '/api/formview/u1?page=2&q=a%20b%26c',
    ],
    ['a trailing slash is dropped', '/api/usersforchat/', {}, '/api/usersforchat'],
  ])('%s', (_name, template, params, expected) => {
    expect(fillPathTemplate(template, params)).toEqual({ ok: true, path: expected });
  });

  // URL resolution takes a whole segment of one or two dots as a step, so /api/login/../x would
  // turn into /api/x. Longer runs and dots within text, as in the cases above, carry no such
  // meaning.
  it.each(['.', '..'])('refuses a value of %j, which would leave its segment', (value) => {
    expect(
      fillPathTemplate('/api/login/:username/:password', { username: value, password: 'x' }),
    ).toMatchObject({ ok: false });
  });

  // Half a surrogate pair has no UTF-8 form, and encodeURIComponent throws a URIError on it; here
  // that has to come back as ok: false.
  it('refuses text that cannot be encoded', () => {
    expect(fillPathTemplate('/api/x/:v', { v: '\uD800' })).toMatchObject({ ok: false });
  });
});
