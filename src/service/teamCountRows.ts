/**
 * A form's team counts from its form-details answer, written as two statements whatever their
 * number: the old rows of the answer's (member, day, form) triples go, then the new rows come.
 */
import type { SqlStatement } from '../store/sqlStore';
import { replaceTeamCountsStatements, type NewTeamCountsRow } from '../store/teamCountsTable';
import { bindable, teamCountsOf, type FormDetailsAnswer } from './formDetails';

/**
 * One row per entry, except that of entries sharing a triple only the last is kept: written one
 * by one, each would have replaced the one before. A triple with a missing part matches nothing
 * (SQL's `=` is never true for NULL), so such entries are all kept, as they would have been.
 */
function countRows(answer: FormDetailsAnswer): NewTeamCountsRow[] {
  const rows = teamCountsOf(answer).map((entry): NewTeamCountsRow => [
    bindable(entry.userid),
    bindable(entry.date_time),
    bindable(entry.form_key),
    bindable(entry.total),
    bindable(entry.name),
  ]);
  const lastOfTriple = new Map<string, number>();
  const tripleOf = (row: NewTeamCountsRow) =>
    row[0] === null || row[1] === null || row[2] === null ? null : JSON.stringify(row.slice(0, 3));
  rows.forEach((row, position) => {
    const triple = tripleOf(row);
    if (triple !== null) lastOfTriple.set(triple, position);
  });
  return rows.filter((row, position) => {
    const triple = tripleOf(row);
    return triple === null || lastOfTriple.get(triple) === position;
  });
}

/** The statements that replace the answer's team counts; none when it has no entries. */
export function teamCountStatements(answer: FormDetailsAnswer): SqlStatement[] {
  const rows = countRows(answer);
  if (rows.length === 0) return [];
  return replaceTeamCountsStatements(rows);
}
