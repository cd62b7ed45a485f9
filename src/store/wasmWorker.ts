/// <reference lib="webworker" />
/**
 * The database worker: the official SQLite WASM build on the opfs-sahpool VFS, which keeps the
 * database in the origin-private file system without special page headers. The VFS holds its
 * files exclusively, so one worker per site may have it: a Web Lock decides which.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  checkedTarget,
  checkRows,
  insertRowsNow,
  textRowsOf,
  withSharedValues,
} from './bulkInsert';
import { parameterCountError, plainRow, severalStatementsError, type BoundValue } from './params';
import type { BulkRow, SqlRow, TextRow } from './sqlStore';
import { QUOTA_USED_UP_NOTE, STORAGE_CLEARED_NOTE } from './storeFailure';
import type { RowsPayload, WorkerReply, WorkerRequest } from './wasmProtocol';
import { writeInOneGoNow } from './writeInOneGo';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;

class OpenFailure extends Error {
  constructor(
    readonly reason: 'openElsewhere' | 'unavailable',
    message: string,
  ) {
    super(message);
  }
}

let sqlite3: Sqlite3 | null = null;
let db: Db | null = null;
let pool: Pool | null = null;
let releaseLock: (() => void) | null = null;

/**
 * The undone write whose other write the page is making now, if any. The page hands its requests
 * over without waiting for the answers to those before, so the requests behind an undone write
 * are already here: they wait in `heldBack` until it is released, and the other write, whose
 * requests name it, comes before them as it would have had the page waited.
 */
let heldFor: number | null = null;
const heldBack: WorkerRequest[] = [];

/** Waits a little for the lock: a page being reloaded lets go of it only as it goes away. */
function acquireLock(lockName: string, waitMs: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(lockName, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve(true);
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch((error: unknown) => {
        const name = error instanceof DOMException ? error.name : '';
        if (name === 'TimeoutError' || name === 'AbortError') resolve(false);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The files may still be held for a moment by the worker of a page that was just closed. */
async function installPool(module: Sqlite3): Promise<Pool> {
  const options = {
    // Never wipe the stored database because the files could not be taken this time.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  let lastError: unknown;
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    try {
      return await module.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
      await pause(150 * attempt);
    }
  }
  throw lastError;
}

async function open(name: string, lockName: string, lockWaitMs: number): Promise<void> {
  if (!navigator.locks || !navigator.storage?.getDirectory) {
    throw new OpenFailure('unavailable', 'This browser offers no private file storage for pages.');
  }
  if (!(await acquireLock(lockName, lockWaitMs))) {
    throw new OpenFailure(
      'openElsewhere',
      'Tallwick is already open in another tab or window. Close it there and reload this page.',
    );
  }
  try {
    sqlite3 = await sqlite3InitModule();
    pool = await installPool(sqlite3);
    db = new pool.OpfsSAHPoolDb(name.startsWith('/') ? name : `/${name}`);
  } catch (error) {
    releaseLock?.();
    releaseLock = null;
    const detail = error instanceof Error ? error.message : String(error);
    throw new OpenFailure('unavailable', `The local database could not be opened: ${detail}`);
  }
}

/** Nothing but blanks and comments may follow the one statement of a string. */
function refuseTail(openDb: Db, sql: string, statementText: string): void {
  const tail = sql.slice(statementText.length);
  if (tail.trim() === '') return;
  let extra;
  try {
    extra = openDb.prepare(tail);
  } catch (error) {
    if (error instanceof Error && /empty SQL/i.test(error.message)) return;
    throw severalStatementsError(sql);
  }
  extra.finalize();
  throw severalStatementsError(sql);
}

/**
 * A text that arrives as UTF-8 bytes, bound as they are: encoding a long text here would hold up
 * every statement queued behind it.
 */
class Utf8Text {
  constructor(readonly bytes: Uint8Array) {}
}

type Statement = ReturnType<Db['prepare']>;

function bindValues(module: Sqlite3, statement: Statement, params: (BoundValue | Utf8Text)[]) {
  params.forEach((value, at) => {
    if (!(value instanceof Utf8Text)) {
      statement.bind(at + 1, value);
      return;
    }
    const { capi } = module;
    const code = capi.sqlite3_bind_text(
      statement,
      at + 1,
      value.bytes,
      value.bytes.byteLength,
      capi.SQLITE_WASM_DEALLOC,
    );
    if (code !== capi.SQLITE_OK) {
      throw new Error(`A text could not be bound: ${capi.sqlite3_js_rc_str(code) ?? code}`);
    }
  });
}

function run(sql: string, params: (BoundValue | Utf8Text)[]): SqlRow[] {
  if (!db || !sqlite3) throw new Error('The local database is not open');
  const statement = db.prepare(sql);
  try {
    refuseTail(db, sql, sqlite3.capi.sqlite3_sql(statement));
    // Missing values would otherwise be bound as NULL without a word.
    if (statement.parameterCount !== params.length) {
      throw parameterCountError(sql, String(statement.parameterCount), params.length);
    }
    if (params.some((value) => value instanceof Utf8Text)) bindValues(sqlite3, statement, params);
    else if (params.length > 0) statement.bind(params as BoundValue[]);
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(plainRow(statement.get({})));
    return rows;
  } finally {
    statement.finalize();
  }
}

const decoder = new TextDecoder();

function insertPayload(payload: RowsPayload): number {
  const target = checkedTarget(payload.table, payload.columns, payload.jsonColumns);
  const rows = (): readonly TextRow[] => {
    // Only read when the rows go to batches: the one statement failed, or could not be used.
    const parsed = JSON.parse(decoder.decode(payload.utf8)) as BulkRow[];
    const whole = withSharedValues(target, payload.shared, parsed);
    checkRows(target, whole);
    return textRowsOf(target, whole);
  };
  return insertRowsNow(run, target, {
    count: payload.count,
    rows,
    json: payload.oneStatement ? new Utf8Text(payload.utf8) : undefined,
    shared: payload.shared,
  });
}

/** BEGIN to COMMIT inside this one request, with nothing of the page's waiting in between. */
function writeInOneGo(request: Extract<WorkerRequest, { type: 'writeInOneGo' }>): {
  stored?: number;
  undone?: true;
} {
  const { rows } = request;
  const outcome = writeInOneGoNow(run, request, () => (rows ? insertPayload(rows) : 0));
  return outcome.done ? { stored: outcome.stored } : { undone: true };
}

function close(): void {
  db?.close();
  db = null;
  // Hands the files back now, so that the next opener need not wait for this worker to end.
  pool?.pauseVfs();
  pool = null;
  releaseLock?.();
  releaseLock = null;
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  try {
    switch (request.type) {
      case 'open': {
        await open(request.name, request.lockName, request.lockWaitMs);
        return { id: request.id, ok: true, rows: [] };
      }
      case 'run':
        return { id: request.id, ok: true, rows: run(request.sql, request.params) };
      case 'runAll': {
        const results = request.statements.map(({ sql, params }) => run(sql, params));
        return { id: request.id, ok: true, rows: [], results };
      }
      case 'insertRows':
        return { id: request.id, ok: true, rows: [], stored: insertPayload(request.rows) };
      case 'writeInOneGo': {
        const outcome = writeInOneGo(request);
        if (outcome.undone) heldFor = request.id;
        return { id: request.id, ok: true, rows: [], ...outcome };
      }
      case 'release':
        if (heldFor === request.holdOf) heldFor = null;
        return { id: request.id, ok: true, rows: [] };
      case 'close':
        close();
        return { id: request.id, ok: true, rows: [] };
    }
  } catch (error) {
    if (error instanceof OpenFailure) {
      return { id: request.id, ok: false, reason: error.reason, message: error.message };
    }
    const message = error instanceof Error ? error.message : String(error);
    return { id: request.id, ok: false, message: await withStorageDiagnosis(message) };
  }
}

/** The folder the VFS keeps its files in when given no other. */
const POOL_DIRECTORY = '.opfs-sahpool';
/** Less room than this left under the quota: a write that failed found the storage full. */
const NEARLY_FULL_BYTES = 1024 * 1024;

/**
 * The VFS reports a write the browser refused as a plain I/O error, whether the quota was used up
 * or the site's data was removed under it; the storage itself tells which, so the user hears why.
 */
async function withStorageDiagnosis(message: string): Promise<string> {
  if (!/SQLITE_IOERR|SQLITE_FULL|disk I\/O error|disk is full/i.test(message)) return message;
  try {
    const root = await navigator.storage.getDirectory();
    const present = await root.getDirectoryHandle(POOL_DIRECTORY).then(
      () => true,
      () => false,
    );
    if (!present) return `${message} (${STORAGE_CLEARED_NOTE})`;
    const { usage, quota } = await navigator.storage.estimate();
    if (usage !== undefined && quota !== undefined && quota - usage < NEARLY_FULL_BYTES) {
      return `${message} (${QUOTA_USED_UP_NOTE})`;
    }
  } catch {
    // Without an answer from the storage the engine's own words stand.
  }
  return message;
}

async function carryOut(request: WorkerRequest): Promise<void> {
  if (heldFor !== null && request.holdOf !== heldFor) {
    heldBack.push(request);
    return;
  }
  scope.postMessage(await handle(request));
  // Released: those held back go first, in their order, until one of them holds again.
  while (heldFor === null && heldBack.length > 0) {
    scope.postMessage(await handle(heldBack.shift()!));
  }
}

// Requests are handled strictly one after another, in the order they arrive.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(() => carryOut(request));
};
