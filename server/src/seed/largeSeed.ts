// The large seed: many forms of many records, for timing the app on a big account.
import type { Database } from 'better-sqlite3';
import { timestampText } from '../ground/times';
import type { FieldDef } from '../core/fields';
import { SeedWriter } from './seedWriter';

/**
 * These defaults also apply when seedService passes undefined for an option that was not set.
 */
export const LARGE_FORMS = 20;
export const LARGE_RECORDS = 5000;

/**
 * Here `extra` is spread last, so whatever it holds replaces the defaults, even an explicit
 * undefined.
 */
const field = (
  id: number,
  question: string,
  type: string,
  column: string,
  extra: Partial<FieldDef> = {},
): FieldDef => ({
  id,
  question,
  type,
  filed_in_table: column,
  required: '',
  add_perm: '1',
  edit_perm: '1',
  dependent_on: '0',
  ...extra,
});

/**
 * Company "demo" with 20 forms (or `forms`) of 5 000 records each (or `recordsPerForm`), for
 * measuring the app under load.
 */
export function seedLarge(
  db: Database,
  now: Date,
  password: string,
  recordsPerForm: number = LARGE_RECORDS,
  forms: number = LARGE_FORMS,
): void {
  // Company id, domain and user match those of the demo seed, so a database takes one seed or the
  // other.
  const company = new SeedWriter(db, 1, 'demo', 'Demo Company (large)', password);
  company.branch(11, 'Pune North');
  company.user({
    id: 1001,
    username: 'demo',
    name: 'Demo User',
    email: 'demo@demo.example',
    mobile: '9800000001',
    branchIds: [11],
  });
  for (let f = 1; f <= forms; f += 1) {
    const key = `bulk${String(f).padStart(2, '0')}`;
    // Steps of 100 keep field ids unique across the company's forms: form 2 has 201 to 204.
    const base = f * 100;
    company.form({
      formKey: key,
      formname: `Bulk Form ${String(f).padStart(2, '0')}`,
      settings: { trending_view: 'D', supportedColumns: ['city'] },
      fields: [
        field(base + 1, 'Title', 'text', 'title', { required: '*' }),
        field(base + 2, 'City', 'select', 'city', {
          options: [
            { id: 1, name: 'Pune' },
            { id: 2, name: 'Mumbai' },
          ],
        }),
        field(base + 3, 'Visit Date', 'date', 'visit_date', { allowdate: '1' }),
        field(base + 4, 'Notes', 'text', 'notes'),
      ],
    });
    company.grant(key, 1001, 'all');
    for (let r = 0; r < recordsPerForm; r += 1) {
      // Spreads records over 30 days, and the second per record separates those on the same day:
      // records 0 and 30 are 30 days' worth of counting apart but only 30 seconds apart in time.
      const at = new Date(now.getTime() - (r % 30) * 86_400_000 - r * 1000);
      company.record(key, 1001, at, {
        [base + 1]: `Record ${r + 1} of ${key}`,
        [base + 2]: String((r % 2) + 1),
        [base + 3]: timestampText(at),
        [base + 4]: `Note ${r}`,
      });
    }
  }
}
