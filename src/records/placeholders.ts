/**
 * Offline, a typed "Others" text of a linked choice becomes a record of the linked form only
 * when the service gets the save. Until the next download of that form, a placeholder row
 * (marked "", never sent) lets its lists offer the new entry at once.
 */
import { readAddFormRow } from '../store/addFormTable';
import { placeholderRecords } from '../store/formResDataTable';
import { decodedColumn, isObject, textOrNull } from './jsonColumns';
import { newRecordId, newRowId } from './localIds';
import { insertRecordRow } from './rowWrites';
import type { WorkspaceContext } from './workspaceDeps';

export interface PlaceholderInput {
  linkedFormKeys: readonly string[];
  otherValues: readonly string[];
  userId: string;
  domainUrl: string;
  createdOn: string;
  timestamp: string;
}

/** The form already offers this text through a placeholder: a new save of the record adds none. */
async function alreadyOffered(
  ctx: WorkspaceContext,
  formKey: string,
  column: string | undefined,
  other: string | undefined,
): Promise<boolean> {
  if (column === undefined) return false;
  for (const text of await placeholderRecords(ctx.db, formKey)) {
    try {
      const record = decodedColumn(text);
      if (isObject(record) && record[column] === other) return true;
    } catch {
      // A placeholder that does not decode offers nothing.
    }
  }
  return false;
}

/** One placeholder: `other` is the text typed in the field that links to `linkedKey`. */
async function addPlaceholder(
  ctx: WorkspaceContext,
  linkedKey: string,
  other: string | undefined,
  input: PlaceholderInput,
): Promise<void> {
  const row = await readAddFormRow(ctx.db, linkedKey);
  if (!row) return;
  const document = decodedColumn(row.fileds);
  if (!isObject(document)) return;
  const formData = isObject(document.formData) ? document.formData : {};
  const formKey = textOrNull(formData.form_key) ?? linkedKey;
  const fields = Array.isArray(document.fileds) ? document.fileds : [];
  const first: unknown = fields[0];
  const column =
    isObject(first) && typeof first.filed_in_table === 'string' ? first.filed_in_table : undefined;
  if (await alreadyOffered(ctx, formKey, column, other)) return;
  const common = { userid: input.userId, form_key: formKey, ip: '0.0.0.0' };
  const payload: Record<string, unknown> = { ...common, created_on: input.createdOn };
  const record: Record<string, unknown> = { ...common, start: 1, created_on: input.createdOn };
  if (column !== undefined) {
    payload[column] = other;
    record[column] = other;
  }
  const now = ctx.clock.now();
  await insertRecordRow(ctx.db, {
    id: newRowId(now, ctx.random),
    formResDataId: newRecordId(now),
    form_key: formKey,
    userid: input.userId,
    domainUrl: input.domainUrl,
    formResData: JSON.stringify(record),
    saveData: JSON.stringify(payload),
    changeType: '',
    createdDate: input.timestamp,
  });
}

/** Per database, placeholders are written one after another, so two of one save see each other. */
const placeholderWrites = new WeakMap<object, Promise<void>>();

/**
 * One placeholder per linking field, with that field's own text, started in the background: a
 * placeholder that cannot be written is logged and left out.
 */
export function addPlaceholders(ctx: WorkspaceContext, input: PlaceholderInput): void {
  let writes = placeholderWrites.get(ctx.db) ?? Promise.resolve();
  input.linkedFormKeys.forEach((linkedKey, index) => {
    writes = writes
      .then(() => addPlaceholder(ctx, linkedKey, input.otherValues[index], input))
      .catch((error: unknown) =>
        ctx.log(`Could not add a placeholder to ${linkedKey}: ${String(error)}`),
      );
  });
  placeholderWrites.set(ctx.db, writes);
}
