import { mkdtempSync, rmSync } from 'node:fs';
import { constants as zlib } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { CoreContext } from './core/coreContext';
import { parsePlain } from './core/plain';
import { coreSchema } from './core/schema';
import { CoreStore } from './core/store';
import { classifyHost } from './core/tenancy';
import { fail } from './ground/answers';
import { isAppOrigin } from './guards/appOrigins';
import { changesState } from './guards/stateChanges';
import { registerMapsRoutes } from './maps/mapsRoutes';
import { extraModules } from './modules/index';
import { registerAccountRoutes } from './routes/accountRoutes';
import { registerFormRoutes } from './routes/formRoutes';
import { UploadStore } from './routes/multipartSave';
import { registerRecordRoutes } from './routes/recordRoutes';
import { seedDemo } from './seed/demoSeed';
import { seedLarge } from './seed/largeSeed';
import { plantMarkup } from './seed/markupSeed';
import { ConnectionUse } from './testMode/connectionUse';
import { FaultScript, type Fault } from './testMode/faults';
import { maskedPath, RequestLog, type LoggedRequest } from './testMode/requestLog';
import { registerTestRoutes } from './testMode/testRoutes';

export interface ServiceOptions {
  /** 0 = any free port. */
  port?: number;
  host?: string;
  /** Default ':memory:'. A file is started afresh whenever a seed is asked for. */
  dbFile?: string;
  /** Default "localhost:<port>" once listening. */
  baseHost?: string;
  /** How the app addresses the service: "http" (default) or "https" behind a TLS proxy. */
  scheme?: 'http' | 'https';
  staticDir?: string;
  testMode?: boolean;
  /** The password of every seeded user; demo use only. */
  demoPassword?: string;
  now?: () => Date;
  /** "markup": the demo seed with markup planted in every text the demo company shows. */
  seed?: 'demo' | 'large' | 'markup' | 'none';
  /** With the demo seed: one more form, "fieldlog", with this many records. */
  bigFormRecords?: number;
  /** With the large seed: records in each of its forms, 5 000 unless given. */
  largeFormRecords?: number;
  /**
   * Save and delete answers carry only `message`, as a hosted service's do: no `id`, no
   * `repeated`, no `success`. Proves that the app needs nothing the contract does not name.
   */
  contractOnly?: boolean;
  /**
   * Test mode only: a save repeating a record's `userid`, `formkey` and `created_on` makes a
   * copy, as a service that keeps no key of its own does when a transport resends a save.
   */
  repeatsMakeCopies?: boolean;
}

export interface RunningService {
  port: number;
  baseHost: string;
  /** http://localhost:<port> */
  mainUrl: string;
  /** http://<domain>.localhost:<port> */
  companyUrl(domain: string): string;
  close(): Promise<void>;
  faults: FaultScript;
  requestLog(): LoggedRequest[];
  clearLog(): void;
  db: Database;
  contractOnly: boolean;
}

export type { Fault, LoggedRequest };

const BODY_LIMIT = 1024 * 1024;
const FILE_LIMIT = 10 * 1024 * 1024;
const MAX_SEGMENT = 1000;
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i;

function openDatabase(file: string, fresh: boolean): Database {
  if (file !== ':memory:' && fresh) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? 'localhost';
  const testMode = options.testMode === true;
  if (testMode && !LOOPBACK.test(host)) {
    throw new Error(`The test mode only runs on a loopback address, not on ${host}`);
  }
  const repeatsMakeCopies = options.repeatsMakeCopies === true;
  if (repeatsMakeCopies && !testMode)
    throw new Error('Copies of repeated saves need the test mode');
  const seed = options.seed ?? 'demo';
  const dbFile = options.dbFile ?? ':memory:';
  const clock = options.now ?? (() => new Date());
  const db = openDatabase(dbFile, seed !== 'none');
  const tempDir =
    dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'tallwick-uploads-')) : undefined;
  // Uploads live beside the database file, in a folder of its own name, and go with a reseed.
  const uploadDir = tempDir ?? `${resolve(dbFile)}.uploads`;
  if (!tempDir && seed !== 'none') rmSync(uploadDir, { recursive: true, force: true });
  const uploads = new UploadStore(uploadDir);

  let port = options.port ?? 0;
  let baseHost = options.baseHost ?? '';
  const address = () => ({ baseHost, port });
  const store = new CoreStore(db);
  const ctx = new CoreContext(db, store, clock, address);

  for (const statement of coreSchema) db.exec(statement);
  for (const module of extraModules) for (const statement of module.schema) db.exec(statement);
  if (repeatsMakeCopies) db.exec('DROP INDEX IF EXISTS records_client_key');
  if (seed !== 'none') {
    const password = options.demoPassword ?? 'demo';
    db.transaction(() => {
      if (seed === 'large') seedLarge(db, clock(), password, options.largeFormRecords);
      else seedDemo(db, clock(), password, { bigFormRecords: options.bigFormRecords });
    })();
    if (seed !== 'large') {
      for (const module of extraModules) db.transaction(() => module.seed(ctx))();
    }
    if (seed === 'markup') {
      const demo = store.companyByDomain('demo');
      if (demo) db.transaction(() => plantMarkup(db, demo.id))();
    }
  }

  const faults = new FaultScript();
  const log = new RequestLog();
  const logged = new WeakMap<FastifyRequest, LoggedRequest>();
  const dropped = new WeakSet<FastifyRequest>();
  // Only the main address itself: a page on some other name that resolves here (DNS
  // rebinding) must not reach the domain check or the test routes.
  const isMain = (hostHeader: string | undefined) =>
    classifyHost({ headers: { host: hostHeader } } as FastifyRequest, baseHost, port).kind ===
    'main';

  // No logger: the sign-in path carries the password.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    onProtoPoisoning: 'ignore',
    // A path segment may hold a long password or passphrase; the router's default stops at 100.
    routerOptions: { maxParamLength: MAX_SEGMENT },
    // The router's own answers quote the whole path, and the sign-in path holds the password.
    frameworkErrors: (error, _request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void fail(
        reply,
        tooLong ? 414 : 400,
        tooLong ? 'A part of the address is too long' : 'The address is not valid',
      );
    },
  });
  const connections = testMode ? new ConnectionUse(app.server) : undefined;
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, parsePlain(text));
    } catch {
      const error = new Error('The body is not valid JSON') as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  // A form's records run to megabytes of JSON that shrink more than tenfold; the built app's
  // scripts and the SQLite WASM likewise. Brotli's top quality costs too much time per answer.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  const scheme = options.scheme ?? 'http';
  const appOrigin = (origin: string) => isAppOrigin(origin, { scheme, baseHost, port });
  // Answers are readable by the app's own pages only; a request without an origin is the
  // device's native HTTP or a tool, which CORS does not concern.
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined ? false : appOrigin(origin)),
  });
  await app.register(multipart, {
    limits: { fileSize: FILE_LIMIT, fieldSize: BODY_LIMIT, files: 5, fields: 200 },
  });
  if (options.staticDir) {
    await app.register(fastifyStatic, { root: resolve(options.staticDir), wildcard: true });
  }

  // The route the router chose decides, not the address as written: the router decodes
  // "%5F_test" and the like, so only the matched route says a request is for the test routes.
  const forTestRoutes = (request: FastifyRequest) =>
    request.routeOptions.url?.startsWith('/__test') === true;
  app.addHook('onRequest', async (request, reply) => {
    if (forTestRoutes(request) && !(testMode && isMain(request.headers.host))) {
      return reply.code(404).send({ success: false, message: 'Not found' });
    }
  });
  // There is no session in the protocol: a page of another site could save or delete with the
  // user's network reach alone. Changes come from the app's own pages or with no origin at all.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && changesState(request) && !appOrigin(origin)) {
      return reply.code(403).send({ success: false, message: 'Not allowed from this origin' });
    }
  });
  app.addHook('onRequest', async (request, reply) => {
    if (forTestRoutes(request)) return;
    const entry = log.add({
      method: request.method,
      path: maskedPath(request.url, request.routeOptions.url),
      host: request.headers.host ?? '',
    });
    logged.set(request, entry);
    if (!testMode) return;
    const reused = connections?.isReused(request.raw) ?? false;
    const fault = faults.take(request.method, request.url, reused);
    if (!fault) return;
    if (fault.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs));
    if (fault.status) {
      await reply.code(fault.status).send({ success: false, message: 'Scripted fault' });
    } else if (fault.body !== undefined) {
      await reply.code(200).type('text/html; charset=utf-8').send(fault.body);
    } else if (fault.dropAnswer) {
      dropped.add(request);
    }
  });
  app.addHook('preHandler', (request, _reply, done) => {
    const entry = logged.get(request);
    if (entry && request.body !== undefined && !request.isMultipart()) entry.body = request.body;
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    // The handler has run and committed; the answer is lost on the way, as on a bad network.
    if (dropped.has(request)) request.raw.socket.destroy();
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
      return reply.code(413).send({ success: false, message: 'The request body is too large' });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, message: error.message });
    }
    return reply.code(500).send({ success: false, message: 'Internal error' });
  });
  app.setNotFoundHandler((request, reply) => {
    const api = /^\/(api|home|maps|__test)(\/|$|\?)/.test(request.url);
    const company = classifyHost(request, baseHost, port).kind === 'company';
    if (options.staticDir && request.method === 'GET' && !api && !company) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ success: false, message: 'Not found' });
  });

  registerAccountRoutes(app, ctx, isMain);
  registerFormRoutes(app, ctx);
  registerRecordRoutes(app, ctx, uploads, {
    contractOnly: options.contractOnly === true,
    repeatsMakeCopies,
  });
  for (const module of extraModules) module.register(app, ctx);
  registerMapsRoutes(app, isMain);
  if (testMode) registerTestRoutes(app, faults, log);

  await app.listen({ port, host });
  port = (app.server.address() as AddressInfo).port;
  baseHost = options.baseHost ?? `localhost:${port}`;

  return {
    port,
    baseHost,
    mainUrl: `http://localhost:${port}`,
    companyUrl: (domain) => `http://${domain}.localhost:${port}`,
    async close() {
      await app.close();
      db.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
    faults,
    requestLog: () => log.list(),
    clearLog: () => log.clear(),
    db,
    contractOnly: options.contractOnly === true,
  };
}
