/**
 * A form's downloaded records as the plainest code stores them: every column a text, the record
 * and its edit values written out one by one with `JSON.stringify`, in the columns' order.
 */
import type { FormDetailsAnswer } from '../src/service/formDetails';
import { downloadedRows } from '../src/service/formResRows';
import type { TextRow, TextValue } from '../src/store/sqlStore';

export function plainRows(
  answer: FormDetailsAnswer,
  formKey: string,
  userid: string,
  domainUrl: string,
): TextRow[] {
  return downloadedRows(answer, formKey, userid, domainUrl).cells.map((row) =>
    row.map((value): TextValue =>
      typeof value === 'string' || value === null ? value : JSON.stringify(value[0]),
    ),
  );
}
