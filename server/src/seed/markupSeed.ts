// Plants markup in every text the demo company shows, for the browser test of escaping.
import type { Database } from 'better-sqlite3';
import { isChoiceField, isTimeField, type FieldDef } from '../core/fields';

/**
 * Texts that do harm when a screen pastes service text into markup: elements, a handler and a
 * script that set `window.__pwned`, and quotes that break out of an attribute.
 */
export const PLANTED_MARKUP = [
  '<img src=x onerror="window.__pwned=1">',
  '<b>bold</b>',
  `"quotes' & amp`,
  '<script>window.__pwned=1</script>',
  '<a href="javascript:window.__pwned=1">link</a>',
  '<svg onload="window.__pwned=1"></svg>',
];

/**
 * The text with one planted piece after it, chosen by the text itself, so an option's name and
 * the records that show that option keep matching.
 */
export function planted(text: string): string {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) % 1_000_003;
  return `${text} ${PLANTED_MARKUP[hash % PLANTED_MARKUP.length]!}`;
}

/** Only words: numbers, phone numbers, ids and empty values stay as the seed wrote them. */
const wordy = (value: unknown): value is string =>
  typeof value === 'string' && /[a-z]/i.test(value);

const plantedPieces = (value: string) =>
  value
    .split(',')
    .map((piece) => (wordy(piece) ? planted(piece) : piece))
    .join(',');

interface Row {
  id: number;
  [column: string]: unknown;
}

function rewrite(
  db: Database,
  table: string,
  columns: string[],
  companyId: number,
  change: (column: string, value: string, row: Row) => string,
): void {
  const rows = db.prepare(`SELECT * FROM ${table} WHERE company_id = ?`).all(companyId) as Row[];
  const update = db.prepare(
    `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
  );
  for (const row of rows) {
    update.run(...columns.map((c) => change(c, String(row[c]), row)), row.id);
  }
}

function plantedField(field: FieldDef): FieldDef {
  return {
    ...field,
    question: planted(field.question),
    ...(field.options
      ? {
          options: field.options.map((o) => ({
            ...o,
            name: wordy(o.name) ? planted(o.name) : o.name,
          })),
        }
      : {}),
  };
}

/** Record values as a screen shows them; times, numbers and choice ids stay readable. */
function plantedValues(
  values: Record<string, unknown>,
  fields: FieldDef[],
  ids: boolean,
): Record<string, unknown> {
  const out = { ...values };
  for (const field of fields) {
    const value = out[field.filed_in_table];
    if (!wordy(value) || isTimeField(field)) continue;
    if (!isChoiceField(field)) out[field.filed_in_table] = planted(value);
    else if (!ids) out[field.filed_in_table] = plantedPieces(value);
  }
  return out;
}

/**
 * Plants markup in every text of the company that a screen shows: its name, branches, members'
 * names, form names, questions, option names, record values, chat messages and dashboard texts.
 * Sign-in names, passwords and domains stay, so the demo user still signs in.
 */
export function plantMarkup(db: Database, companyId: number): void {
  const text = (_column: string, value: string) => (value === '' ? value : planted(value));
  db.prepare('UPDATE companies SET name = ? WHERE id = ?').run(
    planted(
      (db.prepare('SELECT name FROM companies WHERE id = ?').get(companyId) as { name: string })
        .name,
    ),
    companyId,
  );
  rewrite(db, 'branches', ['name'], companyId, text);
  rewrite(db, 'users', ['name'], companyId, text);

  const fieldsOf = new Map<string, FieldDef[]>();
  const forms = db
    .prepare('SELECT form_key, formname, fields FROM forms WHERE company_id = ?')
    .all(companyId) as { form_key: string; formname: string; fields: string }[];
  const updateForm = db.prepare(
    'UPDATE forms SET formname = ?, fields = ? WHERE company_id = ? AND form_key = ?',
  );
  for (const form of forms) {
    const fields = JSON.parse(form.fields) as FieldDef[];
    fieldsOf.set(form.form_key, fields);
    updateForm.run(
      planted(form.formname),
      JSON.stringify(fields.map(plantedField)),
      companyId,
      form.form_key,
    );
  }
  rewrite(db, 'records', ['data', 'edit_vals'], companyId, (column, value, row) => {
    const fields = fieldsOf.get(String(row.form_key)) ?? [];
    const values = JSON.parse(value) as Record<string, unknown>;
    return JSON.stringify(plantedValues(values, fields, column === 'edit_vals'));
  });

  rewrite(db, 'mod_chat_messages', ['msg'], companyId, text);
  rewrite(db, 'mod_dashboards', ['title'], companyId, text);
  rewrite(db, 'mod_highlights', ['title', 'sub_title', 'genarater_name'], companyId, text);
  rewrite(db, 'mod_charts', ['title'], companyId, text);
}
