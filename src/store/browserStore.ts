/** The browser driver: statements go to a dedicated worker that owns the SQLite WASM database. */
import { readsAsOneStatement } from './bulkInsert';
import { queuedStore, type SqlEngine } from './queuedStore';
import type { PreparedRows, SqlStore } from './sqlStore';
import type { OpenFailureReason, RowsPayload, WorkerReply, WorkerRequest } from './wasmProtocol';

export type BrowserStoreOpening =
  { ok: true; store: SqlStore } | { ok: false; reason: OpenFailureReason; message: string };

/** The VFS keeps one pool of files for the whole site, whatever the database's name. */
const LOCK_NAME = 'tallwick-local-database';
/** How long a newly opened page waits for the page it replaces to let go of the database. */
const LOCK_WAIT_MS = 2500;

/** A refusal by the worker; an open refused says why. */
class WorkerRefusal extends Error {
  constructor(
    message: string,
    readonly reason: OpenFailureReason = 'unavailable',
  ) {
    super(message);
  }
}

type Done = Extract<WorkerReply, { ok: true }>;
type Pending = { resolve: (reply: Done) => void; reject: (error: Error) => void };
type RequestBody = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: string | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (!waiting) return;
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(new WorkerRefusal(reply.message, reply.reason));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(`The database worker stopped: ${event.message || 'it could not be loaded'}`);
    };
  }

  private fail(message: string): void {
    this.broken = message;
    for (const waiting of this.pending.values()) waiting.reject(new WorkerRefusal(message));
    this.pending.clear();
  }

  /**
   * `transfer`: buffers handed to the worker rather than copied; the page loses them. Posted at
   * once; the worker carries requests out in the order they were posted.
   */
  request(body: RequestBody, transfer: Transferable[] = []): Promise<Done> {
    return this.post(body, transfer).reply;
  }

  /** `request`, with the id the worker knows the request by. */
  post(body: RequestBody, transfer: Transferable[] = []): { id: number; reply: Promise<Done> } {
    const id = this.nextId++;
    if (this.broken) return { id, reply: Promise.reject(new Error(this.broken)) };
    const reply = new Promise<Done>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
    });
    const message: WorkerRequest = { id, ...body };
    this.worker.postMessage(message, transfer);
    return { id, reply };
  }

  terminate(): void {
    this.worker.terminate();
    this.fail('The local database is closed');
  }
}

const encoder = new TextEncoder();
/** Rows' UTF-8, made while the page readies them; handed over, and so given up, once. */
const encoded = new WeakMap<PreparedRows, Uint8Array>();

/**
 * The rows cross to the worker as one JSON text, which SQLite reads in one statement: binding each
 * value on its own costs the worker more than all the rest of the writing. The page encodes it,
 * so the worker only copies bytes.
 */
function payloadOf(prepared: PreparedRows): RowsPayload {
  const utf8 = encoded.get(prepared) ?? encoder.encode(prepared.json());
  encoded.delete(prepared);
  return {
    table: prepared.target.table,
    columns: [...prepared.target.columns],
    jsonColumns: [...prepared.target.jsonColumns],
    shared: [...prepared.shared],
    count: prepared.rows.length,
    utf8,
    oneStatement: readsAsOneStatement(prepared),
  };
}

/** Statements through the worker; `holdOf`: as part of the other write of that undone write. */
function statementsThrough(
  client: WorkerClient,
  holdOf?: number,
): Pick<SqlEngine, 'run' | 'runAll' | 'insertRows'> {
  return {
    run: async (sql, params) => (await client.request({ type: 'run', sql, params, holdOf })).rows,
    runAll: async (statements) =>
      (await client.request({ type: 'runAll', statements, holdOf })).results ?? [],
    insertRows: async (prepared) => {
      const rows = payloadOf(prepared);
      const reply = await client.request({ type: 'insertRows', rows, holdOf }, [rows.utf8.buffer]);
      return reply.stored ?? 0;
    },
  };
}

/**
 * Opens the site's database. Only one tab or window may have it open; another gets
 * 'openElsewhere', a browser without the needed storage 'unavailable'.
 */
export async function openBrowserStore(name = 'Tallwick.db'): Promise<BrowserStoreOpening> {
  if (typeof Worker === 'undefined') {
    return {
      ok: false,
      reason: 'unavailable',
      message: 'This browser cannot run the local database.',
    };
  }
  const client = new WorkerClient(
    new Worker(new URL('./wasmWorker.ts', import.meta.url), { type: 'module' }),
  );
  try {
    await client.request({ type: 'open', name, lockName: LOCK_NAME, lockWaitMs: LOCK_WAIT_MS });
  } catch (error) {
    client.terminate();
    const reason = error instanceof WorkerRefusal ? error.reason : 'unavailable';
    return { ok: false, reason, message: (error as Error).message };
  }
  const store = queuedStore({
    ...statementsThrough(client),
    handOverWriteInOneGo: async ({ statements, rows: prepared, after, unlessRowsAt, tried }) => {
      const rows = prepared && payloadOf(prepared);
      const { id, reply } = client.post(
        {
          type: 'writeInOneGo',
          statements,
          rows,
          after,
          unlessRowsAt: [...unlessRowsAt],
          ...(tried && { tried }),
        },
        rows ? [rows.utf8.buffer] : [],
      );
      if ((await reply).undone !== true) return null;
      return {
        engine: { ...statementsThrough(client, id), close: () => undefined },
        release: async () => void (await client.request({ type: 'release', holdOf: id })),
      };
    },
    // Made while the page prepares the rows, not while a transaction waits for it.
    prepareRows: (prepared) => void encoded.set(prepared, encoder.encode(prepared.json())),
    close: async () => {
      try {
        await client.request({ type: 'close' });
      } finally {
        client.terminate();
      }
    },
  });
  return { ok: true, store };
}
