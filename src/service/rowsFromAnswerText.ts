/**
 * A form's downloaded records stored straight from the answer's JSON text, as it came from the
 * service: the engine picks each record's JSON text out of the answer itself, so the page writes
 * none of it out again. On a large form that is most of the page's work of a download (writing
 * out and encoding about twice the answer's size). The browser's database worker takes somewhat
 * longer over the answer's text than over rows the page made, off the page's thread; Node's
 * engine is quicker with it outright.
 *
 * The page still gives, per record, what it makes itself: the local row id and the two columns
 * the service's members fill as text (`bindable`). The statement holds each record's service id
 * to the page's, so an answer the page and the engine read differently (a member given twice,
 * which `JSON.parse` takes the last of) fails it rather than pairing rows wrongly; the caller then
 * stores the rows the page built in the same turn, as it does for an answer this cannot take.
 */
import { isWellFormed } from '../store/bulkInsert';
import { COLUMNS } from '../store/formResDataTable';
import type { SqlStatement } from '../store/sqlStore';
import { bindable, isRecord, type FormDetailsAnswer } from './formDetails';
import { localRowId } from './formResRows';

/**
 * The answer is parsed by the engine once; each record's values come from that parse, each
 * record's row id and text columns from the page's list by position, and its `editVals` entry by
 * the same position. A row whose service id differs from the page's gets no row id, which its
 * column refuses, failing the statement.
 */
const INSERT_FROM_ANSWER = `WITH answer(doc) AS MATERIALIZED (SELECT jsonb(?)),
  given AS MATERIALIZED (
    SELECT key, value ->> 0 AS id, value ->> 1 AS serviceId, value ->> 2 AS updatedOn
    FROM json_each(?)),
  edits AS MATERIALIZED (
    SELECT key, json(value) AS value FROM answer, jsonb_each(answer.doc, '$.editVals'))
INSERT INTO form_res_data (${COLUMNS})
SELECT CASE WHEN CAST(record.value ->> '$.id' AS TEXT) IS given.serviceId THEN given.id END,
  given.serviceId, ?, ?, ?, json(record.value), edits.value, ' ', given.updatedOn
FROM answer CROSS JOIN jsonb_each(answer.doc, '$.formResData') AS record
  CROSS JOIN given ON given.key = record.key
  LEFT JOIN edits ON edits.key = record.key`;

/** Texts the engine reads as the page does: none holds an unpaired surrogate. */
function readAlike(value: string | null): boolean {
  return value === null || isWellFormed(value);
}

/**
 * The statement storing the answer's records from `text`, the JSON text `answer` was parsed
 * from; null when the records are not all objects or a text column would not read alike, and the
 * rows must be built on the page.
 */
export function rowsFromAnswerText(
  text: string,
  answer: FormDetailsAnswer,
  formKey: string,
  userid: string,
  domainUrl: string,
  now: () => number = Date.now,
): SqlStatement | null {
  const records = answer.formResData;
  if (!Array.isArray(records) || records.length === 0) return null;
  const given: (string | null)[][] = [];
  // A plain loop: a large form has thousands of records.
  for (let position = 0; position < records.length; position += 1) {
    const record: unknown = records[position];
    if (!isRecord(record)) return null;
    const serviceId = bindable(record.id);
    const updatedOn = bindable(record.field_updatedOn);
    if (!readAlike(serviceId) || !readAlike(updatedOn)) return null;
    given.push([localRowId(now()), serviceId, updatedOn]);
  }
  return {
    sql: INSERT_FROM_ANSWER,
    params: [text, JSON.stringify(given), formKey, userid, domainUrl],
  };
}
