// The service's SQLite database: opened (afresh when a seed is coming) with every table made.
import { rmSync } from 'node:fs';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { coreSchema } from './core/schema';
import { extraModules } from './modules/index';

/** Opens the database file (or ':memory:'); `fresh` removes an earlier file and its journal. */
export function openDatabase(file: string, fresh: boolean): Database {
  if (file !== ':memory:' && fresh) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (const statement of coreSchema) db.exec(statement);
  for (const module of extraModules) for (const statement of module.schema) db.exec(statement);
  return db;
}
