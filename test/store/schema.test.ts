/*
 * Runs schema creation and migration on real in-memory databases and checks the order of
 * statements, what survives a failing one, the refusal of a newer version, and the carrying
 * forward of existing rows. The order and failure tests wrap the store in a log that notes when
 * each statement is issued and when it completes, and that can refuse chosen statements.
 */
import { describe, expect, it } from 'vitest';
import { openNodeStore } from '../../src/store/nodeStore';
import { MIGRATION_STEPS } from '../../src/store/migrations/steps';
import { copyChecks } from '../../src/store/migrations/copyChecks';
import { createSchema, migrate, SCHEMA_VERSION, type MigratingStore } from '../../src/store/schema';
import type { SqlExecutor, SqlStore } from '../../src/store/sqlStore';

/** The real store, with a log of when each statement was issued and when it completed. */
function logged(db: SqlStore, failing: RegExp | null = null) {
  const log: string[] = [];
  const name = (sql: string) => /(?:TABLE|INDEX) IF NOT EXISTS (\w+)/.exec(sql)?.[1] ?? sql;
  const loggedOn = (on: SqlExecutor): SqlExecutor => ({
    execute(sql, params) {
      log.push(`issue ${name(sql)}`);
      // A refused statement never reaches the database, so its table is really absent afterwards.
      const run = failing?.test(sql)
        ? Promise.reject(new Error('refused'))
        : on.execute(sql, params);
      // The done entry is written on failure as well, so it marks completion, not success.
      return run.finally(() => log.push(`done ${name(sql)}`));
    },
  });
  const executor: MigratingStore = {
    ...loggedOn(db),
    // Statements run inside a transaction go through the same wrapper; without this they would be
    // missing from the log and could not be refused.
    transaction: (work) => db.transaction((tx) => work(loggedOn(tx))),
  };
  return { executor, log };
}

describe('createSchema', () => {
  it('issues the tables together and each index after its table', async () => {
    const db = openNodeStore(':memory:');
    const { executor, log } = logged(db);
    await createSchema(executor);
    const issued = log.filter((entry) => entry.startsWith('issue') && !entry.includes('PRAGMA'));
    expect(issued.slice(0, 7)).toEqual(
      ['user', 'form_data', 'markers', 'add_form', 'domain', 'form_res_data', 'team_counts'].map(
        (table) => `issue ${table}`,
      ),
    );
    // Positions in the one shared log give the order: an index issued after its table completed
    // has the larger position. An index that was never issued gives -1 and fails the comparison.
    const at = (entry: string) => log.indexOf(entry);
    expect(at('issue form_data_formKey')).toBeGreaterThan(at('done form_data'));
    expect(at('issue add_form_formKey')).toBeGreaterThan(at('done add_form'));
    expect(at('issue formKey')).toBeGreaterThan(at('done form_res_data'));
    expect(at('issue formResDataId_unique')).toBeGreaterThan(at('done formKey'));
    expect(at('issue formResData_changeType')).toBeGreaterThan(at('done formResDataId_unique'));
    await db.close();
  });

  it('ignores a failing statement and creates the rest', async () => {
    const db = openNodeStore(':memory:');
    const { executor } = logged(db, /TABLE IF NOT EXISTS form_res_data/);
    // Creation must resolve although one table is refused. The list below therefore lacks
    // form_res_data but has the other tables, and the version is still set to the current one.
    await expect(createSchema(executor)).resolves.toBeUndefined();
    const tables = await db.execute(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(tables.map((row) => row.name)).toEqual([
      'add_form',
      'copy_check',
      'creation_stamp',
      'domain',
      'form_data',
      'form_download_due',
      'form_res_count',
      'markers',
      'outbox_doubt',
      'outbox_file',
      'outbox_refusal',
      'team_counts',
      'user',
    ]);
    expect(await db.execute('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    await db.close();
  });

  it('refuses a database from a newer build, saying so, and leaves it as it was', async () => {
    const db = openNodeStore(':memory:');
    await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    await expect(createSchema(db)).rejects.toThrow(
      /written by a newer version of Tallwick .*Update the app to open it/,
    );
    expect(await db.execute('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION + 1 }]);
    // No table may exist after the refusal, so the version has to be checked before anything is
    // created.
    expect(await db.execute("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await db.close();
  });
});

describe('the step that adds the copy checks and the creation stamp', () => {
  it('carries a database of the step before forward, keeping its rows', async () => {
    const db = openNodeStore(':memory:');
    // The step is found by its version, so steps added after it do not disturb this test. With at
    // = 3, slice(0, 3) stops just before the step and slice(0, 4) ends with it.
    const at = MIGRATION_STEPS.findIndex((step) => step.version === copyChecks.version);
    await migrate(db, MIGRATION_STEPS.slice(0, at));
    await db.execute("INSERT INTO domain (name) VALUES ('acme')");
    await migrate(db, MIGRATION_STEPS.slice(0, at + 1));
    expect(await db.execute('SELECT name FROM domain')).toEqual([{ name: 'acme' }]);
    expect(await db.execute('PRAGMA user_version')).toEqual([{ user_version: copyChecks.version }]);
    expect(await db.execute('SELECT * FROM copy_check')).toEqual([]);
    expect(await db.execute('SELECT * FROM creation_stamp')).toEqual([]);
    await db.close();
  });
});
