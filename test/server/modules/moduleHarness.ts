/*
 * Runs the service's extra modules for tests, with real routes and SQL over fixed data.
 * startHarness builds a context on an in-memory database, creates the modules' tables, seeds them
 * unless told not to, registers the routes and listens on a free local port. A request then names
 * a company by its domain in the host, and the context uses that host to find the company and its
 * users. The clock is a variable that the context reads at each call, so a test can move it while
 * the service runs.
 */
import Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { expect } from 'vitest';
import type {
  Company,
  ServiceContext,
  ServiceForm,
  ServiceRecord,
  ServiceUser,
} from '../../../server/src/context';
import { extraModules } from '../../../server/src/modules';
import { errorAnswers } from '../../../server/src/errorAnswers';
import { serviceFastify } from '../../../server/src/service';
import type { FailureAnswer } from '../../../server/src/ground/answers';
import { loopbackHttp } from '../../support/loopbackHttp';

/**
 * The modules on a real Fastify app and a real in-memory SQLite database, under a small
 * stand-in for the core that serves a fixed set of companies, users, forms and records.
 */

export const NOW = new Date(2026, 11, 23, 10, 30, 0);

const companies: Company[] = [
  { id: 1, domain: 'demo', name: 'Demo' },
  { id: 2, domain: 'acme', name: 'Acme' },
];

/**
 * Derives the other fields from the id and name: user('101', 1, 'Asha') gets the username "asha"
 * and the picture "/pics/101.png". Tests compare against these pictures.
 */
const user = (userid: string, companyId: number, name: string): ServiceUser => ({
  userid,
  companyId,
  username: name.toLowerCase(),
  name,
  email: `${name.toLowerCase()}@example.test`,
  mobile: `+4470000${userid}`,
  profilePic: `/pics/${userid}.png`,
});

const users: ServiceUser[] = [
  user('101', 1, 'Asha'),
  user('102', 1, 'Ben'),
  user('103', 1, 'Chen'),
  user('201', 2, 'Dana'),
  user('202', 2, 'Eli'),
];

const views = (mapview: boolean, calview: boolean) => ({
  mapview,
  calview,
  trending_view: false as const,
});

const forms: ServiceForm[] = [
  {
    formKey: 'visits',
    companyId: 1,
    formname: 'Site visits',
    questions: [
      { filed_in_table: 'site', type: 'text', question: 'Site' },
      {
        filed_in_table: 'status',
        type: 'select',
        question: 'Status',
        options: [
          { id: 1, name: 'Open' },
          { id: 2, name: 'Done' },
        ],
      },
      // A month answer names no day: the calendar must not place records by it.
      { filed_in_table: 'month', type: 'date', question: 'Month', success_date_format: 'month' },
      { filed_in_table: 'visit_on', type: 'date', question: 'Visit on' },
    ],
    settings: views(true, true),
  },
  {
    formKey: 'orders',
    companyId: 1,
    formname: 'Orders',
    questions: [{ filed_in_table: 'item', type: 'text', question: 'Item' }],
    settings: views(false, false),
  },
  {
    formKey: 'jobs',
    companyId: 2,
    formname: 'Acme jobs',
    questions: [{ filed_in_table: 'job', type: 'text', question: 'Job' }],
    settings: views(true, true),
  },
];

/**
 * Repeats the id inside the data, where the views read it, and sets the last change to the
 * creation time. Fields a record lacks stay absent instead of being filled with empty values.
 */
const record = (
  id: string,
  formKey: string,
  owner: string,
  createdOn: string,
  data: Record<string, unknown>,
): ServiceRecord => ({
  id,
  formKey,
  data: { id, ...data },
  editVals: {},
  ownerUserid: owner,
  createdOn,
  updatedOn: createdOn,
});

/** Around NOW (2026-12-23 10:30): two records today, one yesterday, one last month. */
const records: ServiceRecord[] = [
  record('1', 'visits', '101', '2026-12-23 08:00:00', {
    site: 'North <depot> & "yard"',
    status: 'Open',
    month: '2026-12',
    visit_on: '2026-12-23 09:55:00',
    latitude: '12.9716',
    langitude: '77.5946',
    // The core sends an empty picture for an owner without one of the record's own.
    ownerPic: '',
  }),
  record('2', 'visits', '102', '2026-12-23 09:00:00', {
    site: 'South',
    status: 'Done',
    visit_on: '',
    latitude: '',
    langitude: '77.1',
  }),
  record('3', 'visits', '101', '2026-12-22 15:00:00', {
    site: 'East',
    status: 'Open',
    visit_on: '2026-12-24',
    latitude: 13.05,
    langitude: 77.6,
    ownerPic: '/pics/east.png',
  }),
  record('4', 'visits', '103', '2026-11-30 12:00:00', { site: 'West', status: '' }),
  record('5', 'orders', '101', '2026-12-23 07:00:00', { item: 'Bolts' }),
  record('9', 'jobs', '201', '2026-12-23 07:00:00', {
    job: 'Acme secret',
    latitude: '51.5',
    langitude: '-0.12',
  }),
];

/**
 * Gives each harness its own empty database, but the companies, users, forms and records are
 * shared by reference. A module that changed one of these objects would change it for every later
 * harness in the same test file.
 */
function fixtureContext(now: () => Date): ServiceContext {
  const db = new Database(':memory:');
  // Drops a port from the host and matches the rest: "demo.localhost:4000" becomes
  // "demo.localhost" and finds Demo. Any other host gives undefined.
  const companyOf = (request: FastifyRequest) => {
    const host = request.hostname.split(':')[0] ?? '';
    return companies.find((c) => `${c.domain}.localhost` === host);
  };
  return {
    db,
    now,
    companyByDomain: (domain) => companies.find((c) => c.domain === domain),
    companyOf,
    // Finds the user within the company of the request's host, so user 201 is unknown at Demo's
    // address. On failure it has already sent the 404, and a caller that gets undefined must
    // return without sending another answer.
    requireCompanyUser(request: FastifyRequest, reply: FastifyReply, userid: string) {
      const company = companyOf(request);
      const found = users.find((u) => u.companyId === company?.id && u.userid === userid);
      if (!company || !found) {
        void reply.code(404).send({ success: false, message: 'No such user' });
        return undefined;
      }
      return { company, user: found };
    },
    users: (companyId) => users.filter((u) => u.companyId === companyId),
    forms: (companyId) => forms.filter((f) => f.companyId === companyId),
    // Takes no notice of the user: each user sees all forms of the company.
    formsOfUser: (companyId) => forms.filter((f) => f.companyId === companyId),
    form: (companyId, formKey) =>
      forms.find((f) => f.companyId === companyId && f.formKey === formKey),
    // A record names its form but no company, so the form is first looked up in the company.
    // Asking company 1 for "jobs" gives an empty list although a job record exists. This relies on
    // form keys being unique across companies.
    records: (companyId, formKey) =>
      forms.some((f) => f.companyId === companyId && f.formKey === formKey)
        ? records.filter((r) => r.formKey === formKey)
        : [],
  };
}

/** A status and the JSON body, typed by the caller as the shape it expects to find. */
export interface Answer<T> {
  status: number;
  json: T;
}

/** The answer refuses the request with the status and a message a person can read. */
export function expectRefused(answer: Answer<unknown>, status: number): void {
  expect(answer.status).toBe(status);
  const json = answer.json as Partial<FailureAnswer>;
  expect(json.success).toBe(false);
  // Asks for at least one character that is not blank, so an empty message or one of spaces fails.
  expect(json.message).toMatch(/\S/);
}

export interface Harness {
  ctx: ServiceContext;
  /** Moves the stand-in clock for requests made afterwards. */
  setNow(date: Date): void;
  get<T>(domain: string, path: string): Promise<Answer<T>>;
  post<T>(domain: string, path: string, body: unknown): Promise<Answer<T>>;
  close(): Promise<void>;
}

/**
 * The order of the steps matters: tables before seeds, error answers before routes, and listening
 * last, when the port becomes known. Each call makes a separate app and database, which the caller
 * has to close.
 */
export async function startHarness(options: { seed?: boolean } = {}): Promise<Harness> {
  let now = NOW;
  // Passes a function and not the date itself, so that a later setNow reaches the modules.
  const ctx = fixtureContext(() => now);
  // All tables of all modules exist before the first seed runs, so a seed can use another module's
  // tables.
  for (const module of extraModules) module.schema.forEach((sql) => ctx.db.exec(sql));
  // Seeding is the default: an explicit false skips it, while a missing option does not. The
  // tables are there in both cases.
  if (options.seed !== false) extraModules.forEach((module) => module.seed(ctx));
  // The service's own settings and refusals, so a module answers here as it does in the service.
  const app = serviceFastify();
  // Awaited, so that the error answers are loaded before the module routes are added below.
  await app.register(errorAnswers, {
    address: { scheme: 'http', baseHost: 'localhost', port: 0 },
    servesApp: false,
  });
  extraModules.forEach((module) => module.register(app, ctx));
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The system chose the port, so it can be read only after listening. The cast holds because a
  // server on a TCP port reports an address object, not a pipe name.
  const { port } = app.server.address() as AddressInfo;
  const send = async <T>(
    domain: string,
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
  ): Promise<Answer<T>> => {
    // The domain goes into the host name, which is how companyOf tells the companies apart on one
    // port. Without a body, neither a content type nor a payload is sent.
    const answer = await loopbackHttp({
      method,
      url: `http://${domain}.localhost:${port}${path}`,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: 5000,
    });
    // A body that is not JSON throws here and fails the test. The type is the caller's claim and
    // is not checked.
    return { status: answer.status, json: JSON.parse(answer.body) as T };
  };
  return {
    ctx,
    setNow: (date) => {
      // Replaces the variable that the context's clock reads; the database and its stored times
      // are left as they are.
      now = date;
    },
    get: <T>(domain: string, path: string) => send<T>(domain, 'GET', path),
    post: <T>(domain: string, path: string, body: unknown) => send<T>(domain, 'POST', path, body),
    close: async () => {
      // The app closes first, so that no request still being answered meets a closed database.
      await app.close();
      ctx.db.close();
    },
  };
}
