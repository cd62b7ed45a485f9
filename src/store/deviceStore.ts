/** The driver on the phone: the native SQLite of the Capacitor community plugin. */
import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { parameterCountError, plainRow, severalStatementsError, type BoundValue } from './params';
import { queuedStore, type SqlEngine } from './queuedStore';
import type { SqlRow, SqlStore } from './sqlStore';
import { sqlShape } from './sqlText';

const READER = /^\s*(?:SELECT|PRAGMA|WITH|VALUES|EXPLAIN)\b/i;
const RETURNING = /\bRETURNING\b/i;

/** The bridge carries JSON: blobs travel as lists of bytes, big integers as numbers or text. */
function bridged(value: BoundValue): unknown {
  if (value instanceof Uint8Array) return Array.from(value);
  if (typeof value === 'bigint') {
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  }
  return value;
}

/** The plugin rejects with bare texts; callers expect Errors. */
function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

function deviceEngine(sqlite: SQLiteConnection, db: SQLiteDBConnection, name: string): SqlEngine {
  return {
    async run(sql, params): Promise<SqlRow[]> {
      // The native side cannot be asked, so the text is read here to keep the rules of the
      // other drivers: one statement per string, one value per placeholder.
      const shape = sqlShape(sql);
      if (shape.statements > 1) throw severalStatementsError(sql);
      if (shape.placeholders !== params.length) {
        throw parameterCountError(sql, String(shape.placeholders), params.length);
      }
      const values = params.map(bridged);
      try {
        // The queue's own transaction statements go to the plugin's transaction calls, which
        // keep its bookkeeping of an open transaction right.
        switch (sql) {
          case 'BEGIN':
            await db.beginTransaction();
            return [];
          case 'COMMIT':
            await db.commitTransaction();
            return [];
          case 'ROLLBACK':
            await db.rollbackTransaction();
            return [];
        }
        if (READER.test(sql)) {
          const result = await db.query(sql, values);
          return ((result.values ?? []) as object[]).map(plainRow);
        }
        // `false`: the queue decides about transactions, not the plugin.
        if (RETURNING.test(sql)) {
          const result = await db.run(sql, values, false, 'all');
          return ((result.changes?.values ?? []) as object[]).map(plainRow);
        }
        await db.run(sql, values, false);
        return [];
      } catch (failure) {
        throw asError(failure);
      }
    },
    async close() {
      try {
        await sqlite.closeConnection(name, false);
      } catch (failure) {
        throw asError(failure);
      }
    },
  };
}

/**
 * Opens (creating if missing) the device database "Tallwick.db". The installed plugin (on both
 * Android and iOS) drops a ".db" from the name and always adds its own "SQLite.db", so the file
 * on disk is "TallwickSQLite.db" whatever is passed; the name is passed as the app knows it, and
 * the file of earlier installs is the same one.
 */
export async function openDeviceStore(name = 'Tallwick.db'): Promise<SqlStore> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  try {
    const consistent = await sqlite.checkConnectionsConsistency();
    const known = (await sqlite.isConnection(name, false)).result === true;
    const db =
      consistent.result === true && known
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return queuedStore(deviceEngine(sqlite, db, name));
  } catch (failure) {
    throw asError(failure);
  }
}
