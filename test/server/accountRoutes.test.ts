/* eslint-disable @typescript-eslint/no-unsafe-member-access --
   the answers are the service's JSON, read here member by member as the app reads them */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../server/src/service';
import { call, demo, FIXED_NOW } from './serviceHttp';

// A password that needs the path encoding the app uses: "/" travels as %2F, "&" and "+" as they are.
const PASSWORD = 'se/cret&+ 1';
/**
 * Written by hand because encodeURIComponent would also turn "&" and "+" into %26 and %2B, which
 * is not how the app sends them.
 */
const encodedPassword = 'se%2Fcret&+%201';

let service: RunningService;
// One service serves all cases below, so its log and stored rows carry over from one to the next.
// Port 0 lets the system pick a free port.
beforeAll(async () => {
  service = await startService({ port: 0, now: () => FIXED_NOW, demoPassword: PASSWORD });
});
afterAll(() => service.close());

describe('domain check at the main address', () => {
  it.each([
    ['demo', 'success'],
    ['DEMO', 'success'],
    ['acme', 'success'],
    ['nowhere', 'Invalid domain'],
  ])('%s answers %s', async (domain, message) => {
    // The status is 200 even for an unknown domain; the message alone tells the outcome. 'DEMO'
    // passes because case is ignored.
    const answer = await call(service, { path: `/home/checkdomain/${domain}` });
    expect(answer.status).toBe(200);
    expect(answer.json.message).toBe(message);
  });

  it.each([
    ['a company address', { domain: 'demo' }],
    ['another name that leads here', { headers: { host: 'rebound.example' } }],
  ])('is not answered on %s', async (_case, address) => {
    // The spread address replaces where the request goes: a company's domain in one case, a
    // foreign Host header in the other.
    const answer = await call(service, { path: '/home/checkdomain/demo', ...address });
    expect(answer.status).toBe(404);
    expect(answer.json.message).toBeTruthy();
  });
});

describe('sign-in', () => {
  it('answers the user record with its forms for the right password', async () => {
    // The name is sent as 'Demo' and the record answers 'demo', so case does not matter in user
    // names either.
    const answer = await demo(service, { path: `/api/login/Demo/${encodedPassword}` });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      message: 'success',
      userid: '1001',
      username: 'demo',
      email: 'demo@demo.example',
      mobile: '9800000001',
      branch_id: ['11', '12'],
      profile_pic: '',
      formfilterSettings: [],
    });
    const forms = answer.json.forms as { form_key: string; formname: string; in_cnt: number }[];
    expect(forms.map((f) => f.formname)).toEqual([
      'Categories',
      'Customers',
      'Orders',
      'Site Visits',
      'Variants',
    ]);
    expect(forms.find((f) => f.form_key === 'visits')?.in_cnt).toBe(120);
    // Searches the raw text rather than one member, so that a password field at any depth, hashed
    // or not, would be noticed.
    expect(answer.text).not.toContain('password');
  });

  // The three refusals share one message, so the answer does not tell whether the name or the
  // password was wrong. The last user exists only under another company.
  it.each([
    ['a wrong password', 'demo', 'wrong'],
    ['an unknown user', 'nobody', encodedPassword],
    ['the user of another company', 'acme', encodedPassword],
  ])('refuses %s with a message to show', async (_case, user, password) => {
    const answer = await demo(service, { path: `/api/login/${user}/${password}` });
    // A refusal is a normal answer with status 200, and the missing userid marks it as no sign-in.
    expect(answer.status).toBe(200);
    expect(answer.json.message).toBe('Invalid username or password');
    expect(answer.json.userid).toBeUndefined();
  });

  it('takes a long passphrase, and answers a broken address without quoting it', async () => {
    // Eight times 29 characters less the last space makes 231, and more once each space is sent as
    // %20, so the route must take a long path segment.
    const phrase = 'correct horse battery staple '.repeat(8).trim();
    const long = await startService({ port: 0, now: () => FIXED_NOW, demoPassword: phrase });
    try {
      const path = `/api/login/demo/${encodeURIComponent(phrase)}`;
      expect((await demo(long, { path })).json.message).toBe('success');
      // The address ends in a cut-off escape, %A, and cannot be decoded. 'horse' stands before it
      // to reveal whether the error text repeats the address.
      const broken = await demo(long, { path: '/api/login/demo/horse%E0%A4%A' });
      expect(broken.status).toBe(400);
      expect(broken.json.success).toBe(false);
      expect(broken.text).not.toContain('horse');
    } finally {
      // This service is separate from the shared one, so it is closed here even when an
      // expectation fails.
      await long.close();
    }
  });

  it('keeps the password out of the request log', async () => {
    // Earlier cases have signed in on the same service; clearing leaves only the three requests
    // below to compare.
    service.clearLog();
    await demo(service, { path: `/api/login/demo/${encodedPassword}` });
    // The same sign-in spelt in other ways, and a mistyped one that reaches no route.
    await demo(service, { path: `/api/%6Cogin/demo/${encodedPassword}` });
    // The double slash matches no route, yet the log must hide the last segment of such a request
    // too.
    await demo(service, { path: `//api/login/demo/${encodedPassword}` });
    const [entry] = service.requestLog();
    expect(entry).toMatchObject({ method: 'GET', path: '/api/login/demo/***' });
    expect(service.requestLog().map((e) => e.path)).toEqual([
      '/api/login/demo/***',
      '/api/login/demo/***',
      '//api/login/demo/***',
    ]);
    // 'cret' is the stretch of the password that reads the same encoded and decoded, so the search
    // finds either form.
    expect(JSON.stringify(service.requestLog())).not.toContain('cret');
  });

  it('stores no password in clear', () => {
    const rows = service.db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    const hashes = rows.map((r) => r.password_hash);
    // Two things must hold for each row: the stored value begins with the name of the scrypt hash,
    // and the password appears nowhere in it.
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes(PASSWORD))).toBe(true);
  });

  it('answers an unknown company with 404', async () => {
    const answer = await call(service, { domain: 'nowhere', path: '/api/login/demo/x' });
    expect(answer.status).toBe(404);
    expect(answer.json.success).toBe(false);
  });
});

describe('form list', () => {
  it('lists the forms of the user', async () => {
    const answer = await demo(service, { path: '/api/formview/1002' });
    expect(answer.status).toBe(200);
    expect(answer.json.forms).toHaveLength(5);
    expect(answer.json.forms[0]).toMatchObject({ form_key: 'categories', formname: 'Categories' });
  });

  // An id outside the company, an unknown number and a text that is no number all get the same
  // 403, so the answer does not show which ids exist.
  it.each([['2001'], ['999999'], ['abc']])('refuses user %s, not of the company', async (id) => {
    const answer = await demo(service, { path: `/api/formview/${id}` });
    expect(answer.status).toBe(403);
    expect(answer.json.message).toBe('Not a user of this company');
  });
});

describe('forgotten password', () => {
  it('records the request and reports success', async () => {
    const answer = await demo(service, {
      method: 'POST',
      path: '/api/forgot',
      body: { forgotUser: 'Asha' },
    });
    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(true);
    expect(typeof answer.json.result).toBe('string');
    // The whole table is compared, so this case must come before others that record a request.
    // 'Asha' is stored in lower case with the id of the user found.
    const rows = service.db.prepare('SELECT username, user_id FROM forgot_requests').all();
    expect(rows).toEqual([{ username: 'asha', user_id: 1003 }]);
  });

  it('answers an unknown user as a known one, and keeps nothing for it', async () => {
    const ask = (forgotUser: string) =>
      demo(service, { method: 'POST', path: '/api/forgot', body: { forgotUser } });
    const known = await ask('ravi');
    const unknown = await ask('nobody');
    expect(unknown.status).toBe(known.status);
    // Equal bodies keep the form from being used to find out which names exist; the difference
    // shows only in the table.
    expect(unknown.json).toEqual(known.json);
    const names = service.db.prepare('SELECT username FROM forgot_requests').all();
    expect(names).not.toContainEqual({ username: 'nobody' });
  });

  it('refuses a body without forgotUser', async () => {
    const answer = await demo(service, { method: 'POST', path: '/api/forgot', body: {} });
    expect(answer.status).toBe(400);
    // A missing field is reported as one entry in errors, with status 400, and not as an unknown
    // user.
    expect(answer.json.errors).toHaveLength(1);
  });
});

describe('version check', () => {
  it('answers the platform it was asked about', async () => {
    const answer = await demo(service, {
      method: 'POST',
      path: '/api/checkversion',
      body: { os: 'android' },
    });
    expect(answer.json).toMatchObject({ success: true, message: 'success', os: 'android' });
  });
});

describe('CORS', () => {
  it('lets the app at the main address read company answers', async () => {
    // The app's page has the main address as its origin while it calls a company address, so
    // browsers treat these calls as cross-origin.
    const origin = `http://localhost:${service.port}`;
    const preflight = await demo(service, {
      method: 'OPTIONS',
      path: '/api/saveform',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    // The very origin that asked is returned, not a wildcard.
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    const other = await demo(service, {
      path: '/api/formview/1001',
      headers: { origin: 'http://evil.example' },
    });
    // Without this header a browser keeps the answer from the page that asked.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('a member without forms', () => {
  it('signs in with an empty form list', async () => {
    const answer = await demo(service, { path: `/api/login/newbie/${encodedPassword}` });
    // Having no forms is a successful sign-in with an empty list, not a refusal or a missing
    // member; the form list route answers the same way.
    expect(answer.json).toMatchObject({ message: 'success', userid: '1006', forms: [] });
    expect((await demo(service, { path: '/api/formview/1006' })).json.forms).toEqual([]);
  });
});
