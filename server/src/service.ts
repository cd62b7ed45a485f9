// The local service: `buildService` makes the Fastify app ready for `inject`, `startService` listens.
import { mkdtempSync, rmSync } from 'node:fs';
import { constants as zlib } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import { CoreContext } from './core/coreContext';
import { CoreStore } from './core/store';
import { openDatabase } from './database';
import { errorAnswers } from './errorAnswers';
import { fail } from './ground/answers';
import { plainRefusal } from './ground/refusals';
import { answerHeaders } from './guards/answerHeaders';
import { isAppOrigin, type ServiceAddress } from './guards/appOrigins';
import { servedContentPolicy } from './guards/pagePolicy';
import { isMainHost, requestGuards } from './guards/requestGuards';
import {
  DEFAULT_SIGN_IN_LIMITS,
  SignInLimits,
  type SignInLimitSettings,
} from './guards/signInLimits';
import { readJsonBodies } from './jsonBody';
import { registerMapsRoutes } from './maps/mapsRoutes';
import { extraModules } from './modules/index';
import { registerAccountRoutes } from './routes/accountRoutes';
import { registerFormRoutes } from './routes/formRoutes';
import { MULTIPART_LIMITS, UploadStore } from './routes/multipartSave';
import { registerRecordRoutes } from './routes/recordRoutes';
import { seedService, type SeedName } from './seed/seedService';
import { FaultScript, type Fault } from './testMode/faults';
import { RequestLog, type LoggedRequest } from './testMode/requestLog';
import { testModePlugin } from './testMode/testModePlugin';

export interface ServiceOptions {
  /** 0 = any free port. */
  port?: number;
  host?: string;
  /** Default ':memory:'. A file is started afresh whenever a seed is asked for. */
  dbFile?: string;
  /** Default "localhost:<port>" once listening; "localhost" for a service that only builds. */
  baseHost?: string;
  /** How the app addresses the service: "http" (default) or "https" behind a TLS proxy. */
  scheme?: 'http' | 'https';
  staticDir?: string;
  testMode?: boolean;
  /** The password of every seeded user; demo use only. */
  demoPassword?: string;
  now?: () => Date;
  /** "markup": the demo seed with markup planted in every text the demo company shows. */
  seed?: SeedName;
  /** With the demo seed: one more form, "fieldlog", with this many records. */
  bigFormRecords?: number;
  /** With the large seed: records in each of its forms, 5 000 unless given. */
  largeFormRecords?: number;
  /** With the large seed: how many forms, 20 unless given. */
  largeForms?: number;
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
  /** Failed sign-ins allowed per user and per address; 10 and 50 in 15 minutes unless given. */
  signInLimits?: SignInLimitSettings;
  /** Forgotten-password requests per address; 10 in 15 minutes unless given. */
  forgotPerAddress?: { max: number; timeWindowMs: number };
}

/** The service built but not listening: reach it with `app.inject`. */
export interface BuiltService {
  app: FastifyInstance;
  /** Where the service answers; `startService` fills in the port it got. */
  address: ServiceAddress;
  faults: FaultScript;
  requestLog(): LoggedRequest[];
  clearLog(): void;
  db: Database;
  contractOnly: boolean;
  close(): Promise<void>;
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
const MAX_SEGMENT = 1000;
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i;

/** The Fastify instance with the service's own settings, before any plugin or route. */
export function serviceFastify(): FastifyInstance {
  // No logger: the sign-in path carries the password.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    onProtoPoisoning: 'ignore',
    // A path segment may hold a long password or passphrase; the router's default stops at 100.
    routerOptions: { maxParamLength: MAX_SEGMENT },
    // Members are taken as sent: a list is not a text, a number is not a text either.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    schemaErrorFormatter: plainRefusal,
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
  readJsonBodies(app);
  return app;
}

/** Uploads live beside the database file, in a folder of its own name, and go with a reseed. */
function uploadFolder(dbFile: string, fresh: boolean): { dir: string; temporary: boolean } {
  if (dbFile === ':memory:') {
    return { dir: mkdtempSync(join(tmpdir(), 'tallwick-uploads-')), temporary: true };
  }
  const dir = `${resolve(dbFile)}.uploads`;
  if (fresh) rmSync(dir, { recursive: true, force: true });
  return { dir, temporary: false };
}

export async function buildService(options: ServiceOptions = {}): Promise<BuiltService> {
  const testMode = options.testMode === true;
  const repeatsMakeCopies = options.repeatsMakeCopies === true;
  if (repeatsMakeCopies && !testMode)
    throw new Error('Copies of repeated saves need the test mode');
  const seed = options.seed ?? 'demo';
  const dbFile = options.dbFile ?? ':memory:';
  const clock = options.now ?? (() => new Date());
  const db = openDatabase(dbFile, seed !== 'none');
  if (repeatsMakeCopies) db.exec('DROP INDEX IF EXISTS records_client_key');
  const folder = uploadFolder(dbFile, seed !== 'none');
  const uploads = new UploadStore(folder.dir);
  const address: ServiceAddress = {
    scheme: options.scheme ?? 'http',
    baseHost: options.baseHost ?? 'localhost',
    port: options.port ?? 0,
  };
  const store = new CoreStore(db);
  const ctx = new CoreContext(db, store, clock, () => address);
  seedService(ctx, {
    seed,
    password: options.demoPassword ?? 'demo',
    bigFormRecords: options.bigFormRecords,
    largeFormRecords: options.largeFormRecords,
    largeForms: options.largeForms,
  });

  const app = serviceFastify();
  // A form's records run to megabytes of JSON that shrink more than tenfold; the built app's
  // scripts and the SQLite WASM likewise. Brotli's top quality costs too much time per answer.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  // Answers are readable by the app's own pages only; a request without an origin is the
  // device's native HTTP or a tool, which CORS does not concern.
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined ? false : isAppOrigin(origin, address)),
  });
  await app.register(multipart, { limits: MULTIPART_LIMITS });
  if (options.staticDir) {
    await app.register(fastifyStatic, { root: resolve(options.staticDir), wildcard: true });
  }
  const faults = new FaultScript();
  const log = new RequestLog();
  await app.register(answerHeaders, { contentPolicy: servedContentPolicy(options.staticDir) });
  await app.register(requestGuards, { address, testMode });
  await app.register(testModePlugin, { testMode, faults, log });
  await app.register(errorAnswers, { address, servesApp: options.staticDir !== undefined });

  // Counted only on the routes that ask for it; the answer is a refusal like any other.
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      message: `Too many requests: try again in ${context.after}`,
    }),
  });

  const isMain = (host: string | undefined) => isMainHost(address, host);
  registerAccountRoutes(app, ctx, isMain, {
    signIns: new SignInLimits(options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS, () =>
      clock().getTime(),
    ),
    forgotPerAddress: options.forgotPerAddress ?? { max: 10, timeWindowMs: 15 * 60_000 },
  });
  registerFormRoutes(app, ctx);
  registerRecordRoutes(app, ctx, uploads, {
    contractOnly: options.contractOnly === true,
    repeatsMakeCopies,
  });
  for (const module of extraModules) module.register(app, ctx);
  registerMapsRoutes(app, isMain);
  await app.ready();

  return {
    app,
    address,
    faults,
    requestLog: () => log.list(),
    clearLog: () => log.clear(),
    db,
    contractOnly: options.contractOnly === true,
    async close() {
      await app.close();
      db.close();
      if (folder.temporary) rmSync(folder.dir, { recursive: true, force: true });
    },
  };
}

/** Builds the service and listens: for callers that need a real port (browsers, other processes). */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? 'localhost';
  if (options.testMode === true && !LOOPBACK.test(host)) {
    throw new Error(`The test mode only runs on a loopback address, not on ${host}`);
  }
  const built = await buildService(options);
  await built.app.listen({ port: options.port ?? 0, host });
  const port = (built.app.server.address() as AddressInfo).port;
  built.address.port = port;
  built.address.baseHost = options.baseHost ?? `localhost:${port}`;

  return {
    port,
    baseHost: built.address.baseHost,
    mainUrl: `http://localhost:${port}`,
    companyUrl: (domain) => `http://${domain}.localhost:${port}`,
    close: () => built.close(),
    faults: built.faults,
    requestLog: () => built.requestLog(),
    clearLog: () => built.clearLog(),
    db: built.db,
    contractOnly: built.contractOnly,
  };
}
