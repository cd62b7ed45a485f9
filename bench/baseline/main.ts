/**
 * The bare page the record list is measured against: the same rows read from the same store by
 * the same query, drawn as plain elements, a screenful at a time, with no framework at all.
 */
import { getFormDataFromFormKey, getFormResDataForForm } from '../../src/records/recordQueries';
import type { FieldDefinition } from '../../src/records/fieldTypes';
import type { RecordRow } from '../../src/records/recordTypes';
import { openBrowserStore } from '../../src/store/browserStore';
import type { SqlStore } from '../../src/store/sqlStore';

const SCREENFUL = 30;

let db: SqlStore | null = null;
let rows: { title: string; text: string }[] = [];
const list = document.getElementById('rows')!;
const search = document.getElementById('search') as HTMLInputElement;

function draw(shown: { title: string }[]): void {
  const fragment = document.createDocumentFragment();
  for (const row of shown.slice(0, SCREENFUL)) {
    const div = document.createElement('div');
    div.textContent = row.title;
    fragment.append(div);
  }
  list.replaceChildren(fragment);
}

search.addEventListener('input', () => {
  const wanted = search.value.toLowerCase();
  draw(rows.filter((row) => row.text.includes(wanted)));
});

const api = {
  async open(): Promise<string> {
    const opening = await openBrowserStore();
    if (!opening.ok) return opening.message;
    db = opening.store;
    return 'ok';
  },
  /** Reads and draws the form's first screenful; completes once the rows are in the page. */
  async show(formKey: string): Promise<number> {
    const started = performance.now();
    const form = await getFormDataFromFormKey(db!, formKey);
    const settings = form.formData === '' ? {} : form.formData;
    const questions: FieldDefinition[] = settings.formQuestionsData ?? [];
    const read: RecordRow[] = await getFormResDataForForm(db!, formKey, questions);
    const column = questions[0]?.filed_in_table ?? '';
    rows = read.map((row) => ({
      title: typeof row.formResData[column] === 'string' ? row.formResData[column] : '',
      text: Object.values(row.formResData).join('\u0001').toLowerCase(),
    }));
    draw(rows);
    return performance.now() - started;
  },
};

Object.assign(window, { baseline: api });
