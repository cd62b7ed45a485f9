/*
 * Checks how `QorDashboardFact` turns the service's answers, malformed ones included, into the
 * results the app works with. `factAnswering` builds it on a scripted connection that gives the
 * same answer to any request and notes the request in `asked`. The tests thus look at two sides:
 * the result read from an answer, and the requests sent to get it. `ok` and `failed` make the two
 * kinds of answer.
 */
import { describe, expect, it } from 'vitest';
import { QorDashboardFact } from '../../src/dashboard/qorDashboardFact';
import { SERVER_ERROR } from '../../src/dashboard/dashboardTypes';
import type { ServiceConnection, ServiceResult } from '../../src/service/serviceConnection';
import type { LoggedInUserResult, UserDetails } from '../../src/service/userTypes';

/**
 * `domainUrl` is the base the recorded request addresses start with.
 */
const demo: UserDetails = {
  userid: '1001',
  username: 'demo',
  password: 'x',
  domainUrl: 'http://demo.test',
};
const user: LoggedInUserResult = { success: true, userDetails: demo };

/**
 * Answers that the local service never gives (it is built to the app's expectations), read
 * through a connection that answers as scripted and keeps what was asked.
 */
function factAnswering(answer: ServiceResult, signedIn: LoggedInUserResult = user) {
  // Filled as requests are made and handed back with the fact, so a test can read it after its
  // calls.
  const asked: { method: string; path: string; body?: unknown }[] = [];
  const connection: ServiceConnection = {
    mainAddress: () => 'http://main.test',
    companyBaseUrl: (domain) => `http://${domain}.test`,
    get: (base, template, params) => {
      // Template and parameters are noted side by side, before the parameters are put into the
      // address; a POST below is noted as the joined address.
      asked.push({ method: 'GET', path: `${base} ${template} ${JSON.stringify(params)}` });
      // The caller picks the type of the data; `never` fits whichever it picks, so one scripted
      // answer serves them all.
      return Promise.resolve(answer as ServiceResult<never>);
    },
    post: (base, path, body) => {
      asked.push({ method: 'POST', path: base + path, body });
      return Promise.resolve(answer as ServiceResult<never>);
    },
  };
  const fact = new QorDashboardFact({
    connection,
    users: { getLoggedInUserDetails: () => Promise.resolve(signedIn) },
  });
  return { fact, asked };
}

const ok = (data: unknown): ServiceResult => ({ ok: true, status: 200, data });
const failed = (error: string): ServiceResult => ({ ok: false, error });
/**
 * Together with `tile` below, an entry that is accepted, to stand beside the broken ones.
 */
const chart = { appid: 3, title: 'T', chartType: 'pie', labels: ['h', 'a'], dataset: [] };
const tile = { id: 5, title: 'Tile', show_total: '1', generatedValue: 2, totalValue: 9 };

describe('dashboard answers', () => {
  // A message with text makes the answer a failure, while an empty one is ignored and the lists
  // are read. A list that is no array counts as empty. Entries without an id, null and bare
  // numbers are dropped one by one: three charts leave one, and two tiles leave one.
  it.each([
    [
      'a message',
      ok({ message: 'Dashboard switched off' }),
      { success: false, message: 'Dashboard switched off' },
    ],
    [
      'an empty message',
      ok({ message: '', dashboard_arr: [chart] }),
      { success: true, charts: 1, tiles: 0 },
    ],
    [
      'lists of the wrong kind',
      ok({ dashboard_arr: 'x', highlights_arr: {} }),
      { success: true, charts: 0, tiles: 0 },
    ],
    [
      'entries without ids',
      ok({ dashboard_arr: [chart, { title: 'no id' }, null], highlights_arr: [tile, 7] }),
      { success: true, charts: 1, tiles: 1 },
    ],
    ['a list for an answer', ok([]), { success: true, charts: 0, tiles: 0 }],
    ['a failed request', failed('HTTP 500'), { success: false, message: SERVER_ERROR }],
  ])('reads details with %s', async (_case, answer, expected) => {
    const result = await factAnswering(answer).fact.dashbodardDetails(4);
    // A success is cut down to the lengths of its lists, whereas a failure is compared whole,
    // message included.
    expect(
      result.success
        ? {
            success: true,
            charts: result.dashboard_arr.length,
            tiles: result.highlights_arr.length,
          }
        : result,
    ).toEqual(expected);
  });

  // Numbers become their text (5 gives '5'), an object or an absent field gives an empty string,
  // and a time option that is not an object is dropped.
  it('reads tile fields of the wrong kind as text', async () => {
    const { fact } = factAnswering(
      ok({
        highlights_arr: [
          { id: 'h1', title: { x: 1 }, bgcolor: 5, time_options: [{ key: 1, value: 'One' }, 'x'] },
        ],
      }),
    );
    const result = await fact.dashbodardDetails(4);
    // On a failure this yields `false`, which matches no object, so the test fails instead of
    // skipping the check.
    expect(result.success && result.highlights_arr[0]).toMatchObject({
      id: 'h1',
      title: '',
      bgcolor: '5',
      time_options: [{ key: '1', value: 'One' }],
      show_total: '',
    });
  });

  // A recount must come as a list whose first element has an id. The bare tile is refused although
  // it has one.
  it.each([
    ['an empty list', ok([]), false],
    ['a first element without an id', ok([{ title: 'x' }]), false],
    ['a highlight', ok([tile]), true],
    ['an object', ok(tile), false],
  ])('takes a recount answer with %s as success: %s', async (_case, answer, success) => {
    const result = await factAnswering(answer).fact.highlightDetails(5, 'all');
    expect(result.success).toBe(success);
    if (!result.success) expect(result.message).toBe(SERVER_ERROR);
  });

  // The slash and question mark are escaped, so `a/b?c` stays one segment, `a%2Fb%3Fc`. Escaping
  // does not change dots, and `..` would step up to the parent path, so that id is answered with
  // an error before a request is made: two calls leave one entry in `asked`.
  it('keeps a highlight id in its own path segment and sends none that would leave it', async () => {
    const { fact, asked } = factAnswering(ok([tile]));
    await fact.highlightDetails('a/b?c', 'today');
    expect(await fact.highlightDetails('..', 'today')).toEqual({
      success: false,
      message: SERVER_ERROR,
    });
    expect(asked).toEqual([
      {
        method: 'POST',
        path: 'http://demo.test/api/getHighlightsById/a%2Fb%3Fc',
        body: { highTime: 'today' },
      },
    ]);
  });

  // The two calls differ here: the details come back as a success with empty lists, the recount as
  // a failure. Neither reaches the connection.
  it('asks nothing without a signed-in user', async () => {
    const { fact, asked } = factAnswering(ok([tile]), { success: false, error: ['No user'] });
    expect(await fact.dashbodardDetails(4)).toEqual({
      success: true,
      dashboard_arr: [],
      highlights_arr: [],
    });
    expect((await fact.highlightDetails(5, 'all')).success).toBe(false);
    expect(asked).toEqual([]);
  });

  // Success hangs on `msg` being `success`, not on the request alone. Any other `msg` tried here
  // gives 'No data found', a failed request gives the general server error, and a dashboard
  // without an id is left out of the list.
  it.each([
    [
      'success',
      ok({ msg: 'success', dashboardList: [{ id: 1, title: 'A' }, { title: 'no id' }] }),
      { success: true, msg: 'success', dashboardList: [{ id: 1, title: 'A' }] },
    ],
    ['another msg', ok({ msg: 'failed' }), { success: false, message: 'No data found' }],
    ['a failed request', failed('offline'), { success: false, message: SERVER_ERROR }],
  ])('reads the dashboard list answer with %s', async (_case, answer, expected) => {
    expect(await factAnswering(answer).fact.dashbodards(demo)).toEqual(expected);
  });
});
