/**
 * The `team_counts` table: how many records each team member added to a form on a day. At most
 * one row per (member, day, form): a download replaces the rows of the triples it brings.
 */
import { columnChecks } from './columnChecks';
import type { SqlExecutor, SqlRow, SqlStatement } from './sqlStore';

export interface TeamCountsRow {
  teamMemberId: string | null;
  /** Declared DATE, numeric affinity: a day written as digits reads back as their text. */
  addedDate: string | null;
  formKey: string | null;
  total: string | null;
  memberName: string | null;
}

/** One new row's values in the order of `TeamCountsRow`. */
export type NewTeamCountsRow = [
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
];

const check = columnChecks('team_counts');

export function teamCountsRowOf(row: SqlRow): TeamCountsRow {
  return {
    teamMemberId: check.textOrNumber(row, 'teamMemberId'),
    addedDate: check.textOrNumber(row, 'addedDate'),
    formKey: check.textOrNumber(row, 'formKey'),
    total: check.textOrNumber(row, 'total'),
    memberName: check.textOrNumber(row, 'memberName'),
  };
}

/** The form's rows, newest day first (text order). */
export async function readTeamCounts(db: SqlExecutor, formKey: string): Promise<TeamCountsRow[]> {
  const rows = await db.execute(
    `SELECT teamMemberId, addedDate, formKey, total, memberName FROM team_counts
     WHERE formKey = ? ORDER BY addedDate DESC`,
    [formKey],
  );
  return rows.map(teamCountsRowOf);
}

/**
 * The two statements that replace the rows' triples, whatever the number of rows: the old rows
 * of those (member, day, form) triples go, then the new rows come. A triple with a missing part
 * matches nothing, SQL's `=` never being true for NULL.
 */
export function replaceTeamCountsStatements(rows: readonly NewTeamCountsRow[]): SqlStatement[] {
  const json = JSON.stringify(rows);
  return [
    {
      sql:
        'DELETE FROM team_counts WHERE (teamMemberId, addedDate, formKey) IN ' +
        '(SELECT value->>0, value->>1, value->>2 FROM json_each(?))',
      params: [json],
    },
    {
      sql:
        'INSERT INTO team_counts (teamMemberId, addedDate, formKey, total, memberName) ' +
        'SELECT value->>0, value->>1, value->>2, value->>3, value->>4 FROM json_each(?)',
      params: [json],
    },
  ];
}
