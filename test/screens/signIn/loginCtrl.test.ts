/*
 * Runs whole sign-ins against a real service that is started once for the file, and judges each by
 * what it leaves behind: popups, overlay and navigation events, database rows, stored keys and the
 * service's request log. Every test gets a fresh device in `world`, while `service` is shared, so
 * faults and log are cleared before each one. Failures are produced by faults set on service
 * routes, by database changes or by replacing a method on the world. The suites that need a user
 * already held on the device sign in online first, sign off, and empty the recorded events before
 * the sign-in under test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../server/src/service';
import { FormCatalogue } from '../../../src/service/formCatalogue';
import { checkPassword } from '../../../src/service/passwordVerifier';
import type { HttpRequest } from '../../../src/platform/bridge';
import { loopbackHttp } from '../../support/loopbackHttp';
import { signInWorld, type SignInWorld } from '../../support/signInWorld';
import { recordInsertSizes } from '../../support/noteStatements';
import { UNREACHABLE_LINES } from '../../../src/service/qorLoginFact';
import { OFFLINE_OFFER, SIGN_IN_OFFLINE } from '../../../src/screens/signIn/loginCtrl';

let service: RunningService;
let world: SignInWorld;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why expected addresses are built from
  // `service.port`.
  service = await startService({ port: 0, testMode: true });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // The service outlives each test. A fault left standing would break the next sign-in, and old
  // log entries would spoil the checks that expect an exact or empty request log.
  service.faults.clear();
  service.clearLog();
  world = await signInWorld(service);
});
afterEach(async () => {
  // Closes whatever `world` holds at the end, so a test that puts another world in its place has
  // to close the first one itself.
  await world.close();
});

/**
 * The table name goes straight into the SQL text, because a name cannot be a bound parameter; pass
 * literal names only. A result without rows would give NaN, which matches none of the expected
 * counts.
 */
async function count(table: string): Promise<number> {
  const rows = await world.db.execute(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0]?.n);
}

/**
 * Flattens each popup to one array with the title first, so two missing fields read as ['Error',
 * 'Password is mandatory', 'Domain is mandatory']. Buttons are left out; tests that care about
 * them read `world.ui.popups()` directly.
 */
function popupLines() {
  return world.ui.popups().map((p) => [p.title, ...p.lines]);
}

/** What the sign-off of the menu leaves: the keys gone, the tables kept. */
async function signOff() {
  // The user row stays in the database, and that row is what a later offline sign-in is checked
  // against.
  for (const key of ['QOR_app_logged_status', 'location', 'userId', 'domainUrl']) {
    await world.storage.remove(key);
  }
}

describe('sign-in field checks', () => {
  // All missing fields are named in a single popup, in the order username, password, domain, so
  // the user does not meet them one at a time.
  it.each([
    ['', '', '', ['Username is mandatory', 'Password is mandatory', 'Domain is mandatory']],
    ['demo', '', '', ['Password is mandatory', 'Domain is mandatory']],
    ['', 'demo', 'demo', ['Username is mandatory']],
    ['demo', 'demo', '', ['Domain is mandatory']],
  ])('user %j, password %j, domain %j', async (username, password, domain, lines) => {
    await world.signIn(username, password, domain);
    expect(popupLines()).toEqual([['Error', ...lines]]);
    // The fields are checked before the overlay goes up and before anything is sent, so neither
    // may leave a trace here.
    expect(world.ui.events.some((e) => e.kind === 'showLoading')).toBe(false);
    expect(service.requestLog()).toEqual([]);
  });
});

describe('online sign-in', () => {
  it.each([['nosuch'], ['demo/../x'], ['x@127.0.0.1:1/']])(
    'refuses the domain %j and changes nothing local',
    async (domain) => {
      // A user from an earlier sign-in has to survive the refusal, which shows that the domain is
      // judged before the device is cleared.
      await world.db.execute("INSERT INTO user (userid, username) VALUES ('1', 'someone')");
      await world.signIn('demo', 'demo', domain);
      expect(popupLines()).toEqual([['Error', 'Enter valid domain!']]);
      expect(world.ui.loadingShown).toBe(false);
      expect(await count('user')).toBe(1);
      expect(await count('domain')).toBe(0);
      expect([...world.storage.values.keys()]).toEqual([]);
      // A domain that could leave the service's host name is refused before any request.
      expect(service.requestLog().every((r) => r.host === `localhost:${service.port}`)).toBe(true);
    },
  );

  it.each([
    ['the domain check', '/home/checkdomain/:loginDomain', ['Server error!', 'HTTP 500']],
    [
      'the sign-in request',
      '/api/login/**',
      ['Server error!', 'The sign-in request failed (status 500).'],
    ],
  ])('reports a failure of %s without quoting the password', async (_case, path, lines) => {
    service.faults.add({ method: 'GET', path, status: 500 });
    await world.signIn('demo', 'pass/word', 'demo');
    // The whole popup is compared, so a message that gained the request address or the password
    // would fail here. Only the status may be told.
    expect(popupLines()).toEqual([['Error', ...lines]]);
    expect(world.ui.loadingShown).toBe(false);
    expect(world.storage.values.size).toBe(0);
  });

  // URL parsing resolves "." and ".." away as path segments, even when they are written as %2e, so
  // escaping cannot carry them through a path. Both fields are checked together, and the last row
  // therefore expects two lines in one popup.
  it.each([
    ['.', 'demo', ['A username of "." or ".." cannot be used']],
    ['demo', '..', ['A password of "." or ".." cannot be used']],
    [
      '..',
      '.',
      ['A username of "." or ".." cannot be used', 'A password of "." or ".." cannot be used'],
    ],
  ])(
    'refuses the name %j with the password %j before anything is sent',
    async (user, pass, lines) => {
      await world.signIn(user, pass, 'demo');
      expect(popupLines()).toEqual([['Error', ...lines]]);
      expect(world.ui.loadingShown).toBe(false);
      expect(service.requestLog()).toEqual([]);
    },
  );

  it('signs in with a domain typed between spaces and keeps it without them', async () => {
    // The trimmed name has to reach both places that keep it: the company address under
    // `domainUrl` and the row in `domain` that the sign-in screen later offers.
    await world.signIn('demo', 'demo', '  demo ');
    expect(popupLines()).toEqual([]);
    expect(world.storage.values.get('domainUrl')).toBe(`http://demo.localhost:${service.port}`);
    expect(await world.db.execute('SELECT * FROM domain')).toEqual([
      expect.objectContaining({ name: 'demo' }),
    ]);
  });

  it('shows the service refusal of a wrong password', async () => {
    await world.signIn('demo', 'wrong', 'demo');
    // An answered refusal shows the service's own text, without the 'Server error!' line that a
    // failed request gets.
    expect(popupLines()).toEqual([['Error', 'Invalid username or password']]);
    expect(world.ui.loadingShown).toBe(false);
  });

  // The number at the end of the text tells the two stops apart: 0 when the list comes back
  // without forms, 1 when the request for the list fails.
  it.each([
    ['without forms', 'Error: Try to re-login 0!'],
    ['whose form list fails', 'Error: Try to re-login 1!'],
  ])('stops a user %s, leaving only the new user row', async (kind, text) => {
    if (kind === 'without forms') {
      // The seed gives every user forms; the viewer loses them for this case.
      service.db.prepare('DELETE FROM form_rights WHERE user_id = ?').run(1002);
    } else {
      service.faults.add({ method: 'GET', path: '/api/formview/:userId', status: 500 });
    }
    // The logged-in flag and the old form row stand for an earlier session. Both must be gone
    // afterwards, although the new sign-in fails, because clearing comes before the stop.
    await world.storage.set('QOR_app_logged_status', 'true');
    await world.db.execute("INSERT INTO form_data (form_key) VALUES ('old')");
    await world.signIn('viewer', 'demo');
    expect(popupLines()).toEqual([['Error', 'Internal error', text]]);
    expect(world.ui.loadingShown).toBe(false);
    // The new user is already stored when the form list turns out unusable, so this row stays
    // while no logged-in flag is set and no screen is opened.
    expect(await world.db.execute('SELECT username FROM user')).toEqual([{ username: 'viewer' }]);
    expect(await count('form_data')).toBe(0);
    expect(world.storage.values.has('QOR_app_logged_status')).toBe(false);
    expect(world.ui.state).toBe('');
  });

  it('stores the user with a verifier, every form with its records in batches, and the keys', async () => {
    // Typed with a capital on purpose: the row below must hold the name as 'demo'.
    await world.signIn('Demo', 'demo');

    expect(popupLines()).toEqual([]);
    expect(world.ui.state).toBe('app.dashboard');
    expect(world.ui.loadingShown).toBe(false);
    const [user] = await world.db.execute('SELECT * FROM user');
    expect(user).toMatchObject({
      userid: '1001',
      username: 'demo',
      email: 'demo@demo.example',
      branch_id: '11,12',
      domainUrl: `http://demo.localhost:${service.port}`,
    });
    // The stored text names its algorithm and its 600000 rounds. The pattern only proves the
    // format; the `checkPassword` call after it proves that the verifier belongs to this password.
    expect(String(user?.password)).toMatch(/^pbkdf2-sha256\$600000\$/);
    await expect(checkPassword('demo', user?.password)).resolves.toBe(true);

    // `forms` is kept as JSON text in the user row. The keys are sorted because this test is about
    // which forms are stored, not their order.
    const forms = JSON.parse(String(user?.forms)) as { form_key: string }[];
    expect(forms.map((f) => f.form_key).sort()).toEqual([
      'categories',
      'customers',
      'orders',
      'variants',
      'visits',
    ]);
    expect(await count('form_data')).toBe(5);
    expect(await count('add_form')).toBe(5);
    // A single blank in `changeType` marks a record as it came from the service, as opposed to one
    // changed on the device and waiting to be sent.
    const visits = await world.db.execute(
      "SELECT COUNT(*) AS n FROM form_res_data WHERE form_key = 'visits' AND changeType = ' '",
    );
    expect(visits).toEqual([{ n: 120 }]);
    // 120 visits in batches of at most 50 give 50, 50 and 20. Inserts of 15 rows or fewer belong
    // to the smaller forms and are filtered out. The plain sort compares as text, which is correct
    // for two-digit sizes.
    const visitInserts = recordInsertSizes(world.ran).filter((s) => s.rows > 15);
    expect(visitInserts.map((s) => s.rows).sort()).toEqual([20, 50, 50]);
    expect(await count('team_counts')).toBeGreaterThan(0);

    // The complete storage is compared, so any further key, such as one holding the password,
    // fails the test.
    expect(Object.fromEntries(world.storage.values)).toEqual({
      QOR_app_logged_status: 'true',
      userId: '1001',
      domainUrl: `http://demo.localhost:${service.port}`,
    });
    expect(await world.db.execute('SELECT name FROM domain')).toEqual([{ name: 'demo' }]);
    expect(world.gps).toEqual([true]);

    // Only overlay events are kept, so the last two show that the final progress text comes before
    // the hiding. A progress text arriving later would put the overlay back over the dashboard.
    const overlay = world.ui.events.filter(
      (e) => e.kind === 'showLoading' || e.kind === 'hideLoading',
    );
    expect(overlay[0]).toEqual({ kind: 'showLoading', text: 'Logging in...', backdrop: false });
    expect(overlay.at(-2)).toEqual({
      kind: 'showLoading',
      text: 'Downloading forms 5 of 5',
      backdrop: false,
    });
    expect(overlay.at(-1)).toEqual({ kind: 'hideLoading' });
    // Navigation is the very last event, so the overlay is already down when the dashboard opens.
    expect(world.ui.events.at(-1)).toMatchObject({ kind: 'go', state: 'app.dashboard' });
  });

  // Each row carries a function instead of doing its damage directly, because the table is built
  // before `beforeEach` has made a `world`. The three failures differ in where they strike
  // (request, content, storage) but must end the same way.
  it.each([
    [
      'its request failed',
      () => {
        service.faults.add({
          method: 'GET',
          path: '/api/viewFormDetails/orders/:userid',
          status: 500,
        });
        return Promise.resolve();
      },
    ],
    [
      'it answered a page that is not JSON',
      () => {
        // The fault sets a body and no error status, so the failure has to be noticed from the
        // content.
        service.faults.add({
          method: 'GET',
          path: '/api/viewFormDetails/orders/:userid',
          body: '<html><body>Please sign in to the network</body></html>',
        });
        return Promise.resolve();
      },
    ],
    [
      // The answer arrives, but the device cannot store it (a full disk, say).
      'it could not be stored',
      () =>
        world.db.execute(
          "CREATE TRIGGER no_orders BEFORE INSERT ON form_data WHEN NEW.form_key = 'orders' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        ),
    ],
  ])(
    'opens the dashboard, names the missing form and keeps it due when %s',
    async (_case, breakOrders) => {
      // Awaited first, since the trigger of the last case must exist before the sign-in writes any
      // form.
      await breakOrders();
      await world.signIn('demo', 'demo');
      expect(world.ui.state).toBe('app.dashboard');
      expect(popupLines()).toEqual([
        ['Error', 'Orders could not be downloaded. It will be tried again.'],
      ]);
      // Four of the five forms are stored and the fifth is noted in `form_download_due`. One bad
      // form neither stops the others nor is forgotten.
      expect(await count('form_data')).toBe(4);
      expect(await world.db.execute('SELECT form_key FROM form_download_due')).toEqual([
        { form_key: 'orders' },
      ]);
    },
  );

  it('downloads a form left due, after a restart too, once its download succeeds', async () => {
    service.faults.add({ method: 'GET', path: '/api/viewFormDetails/orders/:userid', status: 500 });
    await world.signIn('demo', 'demo');
    const read = await world.login.getLoggedInUserDetails();
    if (!read.success) throw new Error('the demo user was not stored');
    // A new app run: nothing in memory, only the database.
    const restarted = new FormCatalogue({
      db: world.db,
      connection: world.connection,
      hideLoading: () => undefined,
      setShowSyncMessage: () => undefined,
    });

    // The fault still stands, so this attempt fails again. It has to resolve without throwing and
    // leave the form due.
    await restarted.formsDue.downloadFormsDue(read.userDetails);
    expect(await count('form_download_due')).toBe(1);

    service.faults.clear();
    await restarted.formsDue.downloadFormsDue(read.userDetails);
    // Storing can go on after a download is reported, so the rows are counted only once the
    // catalogue has finished writing.
    await restarted.whenWritten();
    expect(await count('form_download_due')).toBe(0);
    const orders = await world.db.execute(
      "SELECT COUNT(*) AS n FROM form_res_data WHERE form_key = 'orders'",
    );
    // Compared with the service's own table and not a fixed number, so the check holds when the
    // seed data changes.
    expect(Number(orders[0]?.n)).toBe(
      service.db.prepare("SELECT id FROM records WHERE form_key = 'orders'").all().length,
    );
  });

  it('names every form that could not be downloaded, one per line', async () => {
    // Different statuses on purpose: the user reads the same sentence for 500 and 503. Each form
    // appears by its title, 'Site Visits', not by its key `visits`.
    service.faults.add({ method: 'GET', path: '/api/viewFormDetails/orders/:userid', status: 500 });
    service.faults.add({ method: 'GET', path: '/api/viewFormDetails/visits/:userid', status: 503 });
    await world.signIn('demo', 'demo');
    expect(popupLines()).toEqual([
      [
        'Error',
        'Orders could not be downloaded. It will be tried again.',
        'Site Visits could not be downloaded. It will be tried again.',
      ],
    ]);
  });

  it('downloads the forms four at a time, in list order, counting them on the overlay', async () => {
    const started: string[] = [];
    let open = 0;
    let most = 0;
    // Bound to `login`, because the method is called below as a plain function and would otherwise
    // lose its `this`.
    const real = world.login.startFormDownload.bind(world.login);
    world.login.startFormDownload = async (user, form) => {
      started.push(form.form_key);
      // `open` rises before the real call and falls in `finally`, so a failing download gives its
      // place back too. `most` keeps the highest overlap seen.
      open += 1;
      most = Math.max(most, open);
      try {
        return await real(user, form);
      } finally {
        open -= 1;
      }
    };
    // The delay keeps the downloads open long enough to overlap. With instant answers the count
    // might never reach the limit of four.
    service.faults.add({ method: 'GET', path: '/api/viewFormDetails/**', delayMs: 30 });
    await world.signIn('demo', 'demo');
    const user = await world.login.getLoggedInUserDetails();
    const listed = user.success ? (user.userDetails.forms ?? []).map((f) => f.form_key) : [];
    // Compares the order of starting, not of finishing: with parallel downloads a later form may
    // well be done first.
    expect(started).toEqual(listed);
    expect(most).toBe(4);
    expect(world.ui.state).toBe('app.dashboard');
  });

  it('opens the dashboard with the forms still being written, what it reads sees them all, and the user is read at once', async () => {
    // From the first form on, a transaction storing records holds the store's queue until the
    // gate opens.
    let gated = false;
    let opened = false;
    // A placeholder until the Promise constructor on the next line runs its callback, which
    // happens at once and puts the real resolver here.
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const realTransaction = world.db.transaction.bind(world.db);
    const realDownload = world.login.startFormDownload.bind(world.login);
    world.login.startFormDownload = (user, form) => {
      // Only the first form installs the slow transaction. Clearing the device and storing the
      // user come earlier and must not be held, or the sign-in would never reach the downloads.
      if (!gated) {
        gated = true;
        // The transaction is a real one whose `insertRows` waits for the gate, so it stays open
        // and everything queued behind it waits as well.
        world.db.transaction = (work) =>
          realTransaction((tx) =>
            work({ ...tx, insertRows: (rows) => gate.then(() => tx.insertRows(rows)) }),
          );
        setTimeout(() => {
          // Set before the gate opens, so nothing released by the gate can still see `opened` as
          // false.
          opened = true;
          open();
        }, 300);
      }
      return realDownload(user, form);
    };
    const records = "SELECT COUNT(*) AS n FROM form_res_data WHERE changeType = ' '";
    let atDashboard:
      { opened: boolean; records: Promise<unknown>; user: Promise<unknown> } | undefined;
    const go = world.ui.navigation.go.bind(world.ui.navigation);
    // The reads are started here without being awaited, because `go` is synchronous. `whileHeld`
    // is worked out when the user read finishes, so true means it did not wait for the gate.
    world.ui.navigation.go = (state, ...rest) => {
      if (state === 'app.dashboard') {
        atDashboard = {
          opened,
          records: world.db.execute(records),
          user: world.login.getLoggedInUserDetails().then((read) => ({ read, whileHeld: !opened })),
        };
      }
      go(state, ...rest);
    };

    await world.signIn('demo', 'demo');
    // The dashboard opened while the records were still held back.
    expect(atDashboard?.opened).toBe(false);
    // Read as the dashboard opened, it finds what the finished sign-in holds.
    const written = await world.db.execute(records);
    expect(Number(written[0]?.n)).toBeGreaterThan(100);
    // The query started when the dashboard opened returns the same count as the one after the
    // sign-in, so it waited for the writes and did not report a half-filled table.
    await expect(atDashboard?.records).resolves.toEqual(written);
    // The user, which every screen reads first, does not wait behind the records.
    await expect(atDashboard?.user).resolves.toMatchObject({
      read: { success: true, userDetails: { userid: '1001', username: 'demo' } },
      whileHeld: true,
    });
    expect(popupLines()).toEqual([]);
    expect(world.ui.events.at(-1)).toMatchObject({ kind: 'go', state: 'app.dashboard' });
  });

  it('asks for the first four forms while it keeps the user, and for every form once', async () => {
    await world.signIn('demo', 'demo');
    const paths = service.requestLog().map((r) => r.path);
    const details = paths.filter((p) => p.startsWith('/api/viewFormDetails/'));
    const user = await world.login.getLoggedInUserDetails();
    const forms = user.success ? (user.userDetails.forms ?? []) : [];
    // Both sides are sorted because parallel requests may reach the service in any order.
    // Comparing complete lists also catches a form that is asked for twice.
    expect(details.sort()).toEqual(
      forms.map((f) => `/api/viewFormDetails/${f.form_key}/1001`).sort(),
    );
    // Before the add-record field lists, which are asked for once the user is kept.
    const firstAddForm = paths.findIndex((p) => p.startsWith('/api/addForm/'));
    // Cuts the log at the first `/api/addForm/` request. With five forms, four detail requests lie
    // before that point and the fifth comes later.
    const askedBefore = paths.slice(0, firstAddForm).filter((p) => details.includes(p));
    expect(askedBefore).toHaveLength(Math.min(4, forms.length));
    expect(await count('form_res_data')).toBeGreaterThan(0);
  });

  it('fails at once when the device cannot be cleared, and asks for no form once the list comes', async () => {
    let errorShownFirst: boolean | undefined;
    // A transport that records, at the moment the form list arrives, whether the error popup is
    // already up. `Object.assign` gives the function the `reportsBytes` property a plain function
    // lacks.
    const noting = Object.assign(
      async (request: HttpRequest) => {
        const answer = await loopbackHttp(request);
        if (new URL(request.url).pathname.startsWith('/api/formview/')) {
          errorShownFirst = world.ui.popups().length > 0;
        }
        return answer;
      },
      { reportsBytes: true },
    );
    // The world from `beforeEach` uses the ordinary transport, so it is closed here and replaced;
    // `afterEach` then closes the new one.
    await world.close();
    world = await signInWorld(service, { transport: noting });
    const askedAhead: string[][] = [];
    const askAhead = world.catalogue.askAhead.bind(world.catalogue);
    world.catalogue.askAhead = (user, forms) => {
      askedAhead.push(forms.map((f) => f.form_key));
      askAhead(user, forms);
    };
    // With this table gone the clearing of the device fails, while the delayed form list is still
    // 300 ms away. The sign-in must not wait for that answer before showing the error.
    await world.db.execute('DROP TABLE team_counts');
    service.faults.add({ method: 'GET', path: '/api/formview/**', delayMs: 300 });

    await world.signIn('demo', 'demo');
    expect(world.ui.popups().map((p) => p.title)).toEqual(['Error']);
    // The sign-in can return while the list request is still open, so the test polls until the
    // transport has seen the answer.
    await expect.poll(() => errorShownFirst).toBeDefined();
    expect(errorShownFirst).toBe(true);
    // The list's answer has been handed on by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(askedAhead).toEqual([]);
  });

  it('takes an answer asked for ahead once, only for the list entry it was asked for', async () => {
    await world.signIn('demo', 'demo');
    const read = await world.login.getLoggedInUserDetails();
    if (!read.success) throw new Error('the demo user was not stored');
    const user = read.userDetails;
    const form = user.forms![0]!;
    const { catalogue } = world;
    service.clearLog();
    // Five requests in all: this one, whose answer the first `downloadForm` takes without asking;
    // one for the second call; one for the copied entry; one for the second `askAhead`, whose
    // answer is then forgotten; and one for the last download.
    catalogue.askAhead(user, [form]);
    expect(await catalogue.downloadForm(user, form)).toBe(true);
    // Taken already; and a list read afresh has entries of its own.
    expect(await catalogue.downloadForm(user, form)).toBe(true);
    expect(await catalogue.downloadForm(user, { ...form })).toBe(true);
    catalogue.askAhead(user, [form]);
    catalogue.forgetAskedAhead();
    expect(await catalogue.downloadForm(user, form)).toBe(true);
    const asked = service.requestLog().filter((r) => r.path.startsWith('/api/viewFormDetails/'));
    expect(asked).toHaveLength(5);
  });

  it('takes the overlay down and says so when the device storage refuses the keys', async () => {
    // Every write of a key is refused, on this test's world only. The sign-in has to end with the
    // overlay down and no screen opened.
    world.storage.set = () => Promise.reject(new Error('quota exceeded'));
    await world.signIn('demo', 'demo');
    expect(world.ui.loadingShown).toBe(false);
    expect(popupLines()).toEqual([['Error', 'Internal Error!']]);
    expect(world.ui.state).toBe('');
  });
});

describe('a service out of reach while the device counts itself online', () => {
  it.each([
    ['the domain check', '/home/checkdomain/:loginDomain'],
    ['the sign-in request', '/api/login/**'],
  ])('says what happened in plain words when %s gets no answer', async (_case, path) => {
    // The request gets no answer at all, unlike the status 500 cases, so the text is the
    // unreachable one. This device holds no user, and no offline sign-in is offered.
    service.faults.add({ method: 'GET', path, dropAnswer: true });
    await world.signIn('demo', 'demo', 'demo');
    expect(popupLines()).toEqual([['Error', ...UNREACHABLE_LINES]]);
    expect(world.ui.loadingShown).toBe(false);
    expect(world.storage.values.size).toBe(0);
  });

  describe('with the user held on this device', () => {
    beforeEach(async () => {
      // The online sign-in has to come before the fault, which would otherwise stop it too.
      // Emptying the events leaves only the second sign-in to be judged.
      await world.signIn('demo', 'demo');
      await signOff();
      world.ui.events.length = 0;
      service.faults.add({
        method: 'GET',
        path: '/home/checkdomain/:loginDomain',
        dropAnswer: true,
      });
    });

    it('offers the offline sign-in, and lets the user in with what is stored', async () => {
      world.ui.choosePopupButton = () => SIGN_IN_OFFLINE;
      await world.signIn('Demo', 'demo', 'demo');
      expect(world.ui.popups()).toEqual([
        {
          kind: 'popup',
          title: 'Error',
          lines: [...UNREACHABLE_LINES, OFFLINE_OFFER],
          buttons: ['Cancel', SIGN_IN_OFFLINE],
        },
      ]);
      expect(world.ui.state).toBe('app.dashboard');
      expect(world.ui.loadingShown).toBe(false);
      // Only the logged-in flag is written again; an offline entry does not put back the `userId`
      // and `domainUrl` that the sign-off removed.
      expect(Object.fromEntries(world.storage.values)).toEqual({ QOR_app_logged_status: 'true' });
      expect(await count('form_data')).toBe(5);
    });

    // With the wrong password `offered` is undefined and the popup has just 'Ok': the offline way
    // is offered only when the typed password fits the stored user.
    it.each([
      ['the user declines', 'demo', ['Cancel', SIGN_IN_OFFLINE]],
      ['the password is not the one held', 'wrong', undefined],
    ])('stays on the sign-in screen when %s', async (_case, password, offered) => {
      world.ui.choosePopupButton = () => 'Cancel';
      await world.signIn('demo', password, 'demo');
      expect(world.ui.popups().map((p) => p.buttons)).toEqual([offered ?? ['Ok']]);
      expect(world.ui.events.filter((e) => e.kind === 'go')).toEqual([]);
      expect(world.ui.loadingShown).toBe(false);
      expect(world.storage.values.has('QOR_app_logged_status')).toBe(false);
    });
  });
});

describe('offline sign-in', () => {
  beforeEach(async () => {
    await world.signIn('demo', 'demo');
    await signOff();
    world.ui.events.length = 0;
    // Switched off only after the online sign-in that fills the device. Clearing the log
    // afterwards lets a test demand that no request is made.
    world.online = false;
    service.clearLog();
  });

  it('lets the last user in with a capitalised name, from what is stored', async () => {
    // The typed domain is not checked offline, so any text passes as long as name and password fit
    // the stored user.
    await world.signIn('DeMo', 'demo', 'typed-anything');
    expect(popupLines()).toEqual([]);
    expect(world.ui.state).toBe('app.dashboard');
    expect(world.ui.loadingShown).toBe(false);
    expect(Object.fromEntries(world.storage.values)).toEqual({ QOR_app_logged_status: 'true' });
    expect(await count('form_data')).toBe(5);
    expect(service.requestLog()).toEqual([]);
  });

  // The second row uses the right password under another name, so both must match. Either mistake
  // gives the same text.
  it.each([
    ['a wrong password', 'demo', 'Demo'],
    ['another user', 'asha', 'demo'],
  ])('refuses %s with "No internet connection"', async (_case, username, password) => {
    await world.signIn(username, password);
    expect(popupLines()).toEqual([['Error', 'No internet connection']]);
    expect(world.ui.loadingShown).toBe(false);
    expect(world.storage.values.has('QOR_app_logged_status')).toBe(false);
  });

  it('offers the last domain on the sign-in screen after sign-off', async () => {
    // A second device that never signed in, so the domain offered can only come from the row
    // inserted below. `afterEach` knows only `world`, hence the closing in `finally`.
    const fresh = await signInWorld(service);
    try {
      await fresh.db.execute("INSERT INTO domain (name) VALUES ('acme')");
      await fresh.loginCtrl.enter();
      expect(fresh.loginCtrl.state.domain).toBe('acme');
      expect(fresh.ui.events.map((e) => e.kind)).toEqual(['clearHistory', 'nextWithoutBack']);
    } finally {
      await fresh.close();
    }
  });
});
