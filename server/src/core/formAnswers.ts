// The answers about one form: details with records, the add-form list, filtered records.
import { dayOf } from '../ground/times';
import { DATE_TYPES, isChoiceField } from './fields';
import { fieldOut, OptionSource } from './options';
import { recordOut } from './recordOut';
import type { CoreStore, Rights, StoredForm, StoredRecord, StoredUser } from './store';
import { textOf, type Plain } from './plain';

/** The answers about one form: its details with records, its add-form list, a filtered set. */
export class FormAnswers {
  private readonly options: OptionSource;
  private readonly usersById: Map<number, StoredUser>;

  constructor(
    private readonly store: CoreStore,
    private readonly companyId: number,
  ) {
    this.options = new OptionSource(store, companyId);
    // Read once and shared by each answer this object gives, both to shape records and to name
    // members in the counts.
    this.usersById = new Map(store.users(companyId).map((u) => [Number(u.userid), u]));
  }

  questions(form: StoredForm): Record<string, unknown>[] {
    return form.fields.map((field) => fieldOut(field, this.options));
  }

  /**
   * formResData and editVals are mapped from the same array, so equal positions mean the same
   * record; formQuestionsData and fieldsArray pair up by field in the same way. Filtering or
   * sorting one alone would break the pairing.
   */
  details(form: StoredForm, rights: Rights): Record<string, unknown> {
    const records = this.store.records(this.companyId, form.formKey);
    return {
      message: 'success',
      formResData: records.map((r) => recordOut(r, form, this.usersById)),
      editVals: records.map((r) => r.editVals),
      resCount: this.resCount(form, records),
      formQuestionsData: this.questions(form),
      fieldsArray: form.fields.map((f) => f.filed_in_table),
      callChk: form.settings.callChk,
      calllogForm: form.settings.calllogForm,
      calview: form.settings.calview,
      trending_view: form.settings.trending_view,
      mapview: form.settings.mapview,
      permissions: rights,
    };
  }

  /** Records added per member and day, newest day first. */
  resCount(form: StoredForm, records: StoredRecord[]): Record<string, unknown>[] {
    // Keyed by day and owner together. On one day, two records by member 7 and one by member 9
    // make two entries, with totals 2 and 1.
    const counts = new Map<string, { userid: number; day: string; total: number }>();
    for (const record of records) {
      const day = record.createdAt.slice(0, 10);
      const key = `${day}|${record.ownerId}`;
      const entry = counts.get(key) ?? { userid: record.ownerId, day, total: 0 };
      entry.total += 1;
      counts.set(key, entry);
    }
    // Days are compared as text, which follows the calendar because the year comes first; within a
    // day the lower userid leads. An owner who is not among the company's users keeps the count
    // under an empty name.
    return [...counts.values()]
      .sort((a, b) => (a.day === b.day ? a.userid - b.userid : a.day < b.day ? 1 : -1))
      .map((c) => ({
        userid: String(c.userid),
        date_time: c.day,
        form_key: form.formKey,
        total: c.total,
        name: this.usersById.get(c.userid)?.name ?? '',
      }));
  }

  addForm(form: StoredForm, record?: StoredRecord): Record<string, unknown> {
    const answer: Record<string, unknown> = {
      message: 'success',
      fileds: this.questions(form),
      formData: { form_key: form.formKey, title: form.formname },
    };
    // The values go in as a list of one; without a record the member is absent altogether.
    if (record) answer.editvals = [record.editVals];
    return answer;
  }

  filter(form: StoredForm, body: Plain): Record<string, unknown> {
    const tests = filterTests(form, body);
    // A record must pass all tests. With no usable filter the list of tests is empty, every() is
    // then true, and all the form's records are returned.
    const records = this.store
      .records(this.companyId, form.formKey)
      .filter((record) => tests.every((test) => test(record)));
    return {
      message: 'success',
      formResData: records.map((r) => recordOut(r, form, this.usersById)),
      formQuestionsData: this.questions(form),
      fieldsArray: form.fields.map((f) => f.filed_in_table),
    };
  }
}

type RecordTest = (record: StoredRecord) => boolean;

/** One test per filled member of a filter body; members naming no column are ignored. */
function filterTests(form: StoredForm, body: Plain): RecordTest[] {
  const tests: RecordTest[] = [];
  const byColumn = new Map(form.fields.map((f) => [f.filed_in_table, f]));
  for (const [key, raw] of Object.entries(body)) {
    // Only null, undefined and empty text count as unfilled; 0 and false go on to become tests.
    if (raw === null || raw === undefined || raw === '') continue;
    const value = textOf(raw);
    const range = /^(.*)_(from|to)$/.exec(key);
    const rangeField = range ? byColumn.get(range[1] ?? '') : undefined;
    // The key "visit_from" is a lower bound on the column "visit", provided that is a date field.
    // A column really named "visit_from" takes precedence and is matched as itself.
    if (range && rangeField && DATE_TYPES.has(rangeField.type) && !byColumn.has(key)) {
      const column = rangeField.filed_in_table;
      const bound = value.slice(0, 10);
      tests.push((record) => {
        const day = dayOf(record.data[column]);
        // A record without a day fails either bound. Both bounds include their own day.
        if (!day) return false;
        return range[2] === 'from' ? day >= bound : day <= bound;
      });
      continue;
    }
    const field = byColumn.get(key);
    if (!field) continue;
    if (isChoiceField(field) && field.type !== 'checkbox') {
      // One shared id is enough: "3,5" matches a record holding "5,8". Whole ids are compared, so
      // "1" does not match "12". The ids come from editVals, since data holds the shown values.
      const wanted = value.split(',').filter(Boolean);
      tests.push((record) => {
        const held = textOf(record.editVals[key]).split(',');
        return wanted.some((id) => held.includes(id));
      });
    } else if (DATE_TYPES.has(field.type)) {
      // Cut to the day, so a time of day in the filter plays no part.
      const day = value.slice(0, 10);
      tests.push((record) => dayOf(record.data[key]) === day);
    } else {
      const needle = value.toLowerCase();
      tests.push((record) => textOf(record.data[key]).toLowerCase().includes(needle));
    }
  }
  return tests;
}
