// The demo seed's optional big form, for the record list benchmark.
import { dateText, timestampText } from '../ground/times';
import { field } from './demoForms';
import type { SeedForm, SeedWriter } from './seedWriter';

/** The demo company's extra form of field size, for measuring the record list. */
export const BIG_FORM: SeedForm = {
  formKey: 'fieldlog',
  formname: 'Field Log',
  settings: { trending_view: 'D', supportedColumns: ['area', 'status'] },
  fields: [
    field({ id: 80, question: 'Entry', type: 'text', filed_in_table: 'entry', required: '*' }),
    field({
      id: 81,
      question: 'Area',
      type: 'select',
      filed_in_table: 'area',
      options: [
        { id: 1, name: 'Pune' },
        { id: 2, name: 'Mumbai' },
        { id: 3, name: 'Nagpur' },
      ],
    }),
    field({
      id: 82,
      question: 'Status',
      type: 'select',
      filed_in_table: 'status',
      options: [
        { id: 1, name: 'Open' },
        { id: 2, name: 'Done' },
      ],
    }),
    field({
      id: 83,
      question: 'Logged On',
      type: 'date',
      filed_in_table: 'logged_on',
      allowdate: '1',
    }),
    field({ id: 84, question: 'Notes', type: 'text', filed_in_table: 'notes' }),
    field({ id: 85, question: 'Contact Phone', type: 'text', filed_in_table: 'contact_phone' }),
  ],
};

const NOTES = [
  'Met the owner',
  'Left a brochure',
  'Follow up next week',
  'Stock checked',
  'No one in',
];

/** `count` records spread over the last 90 days, newest first, by the demo's members in turn. */
export function seedBigFormRecords(
  writer: SeedWriter,
  now: Date,
  count: number,
  members: number[],
): void {
  for (let i = 0; i < count; i += 1) {
    const at = new Date(now.getTime() - (i % 90) * 86_400_000 - Math.floor(i / 90) * 60_000);
    writer.record(BIG_FORM.formKey, members[i % members.length]!, at, {
      80: `Entry ${String(i + 1).padStart(5, '0')}`,
      81: String((i % 3) + 1),
      82: String((i % 2) + 1),
      83: `${dateText(at)} 00:00:00`,
      84: `${NOTES[i % NOTES.length]!} (${timestampText(at)})`,
      85: `91${String(8000000000 + i)}`,
    });
  }
}
