// The choices of a form's fields, as the app reads them, from their own lists or linked forms.
import type { FieldDef } from './fields';
import type { CoreStore, StoredForm } from './store';
import { plain, setMember, textOf } from './plain';

export interface FieldOptionOut {
  id: string | number;
  name: string;
  suportedValues?: Record<string, unknown>;
}

/** The main column of a form: the column of its first field. */
export function mainColumn(form: StoredForm): string {
  return form.fields[0]?.filed_in_table ?? '';
}

/**
 * The choices a field offers now: the company's users, its branches, the records of a linked
 * form, or the options written into the field. Memoised per answer, as a linked form can be long.
 */
export class OptionSource {
  private readonly cache = new Map<string, FieldOptionOut[]>();

  constructor(
    private readonly store: CoreStore,
    private readonly companyId: number,
  ) {}

  optionsOf(field: FieldDef): FieldOptionOut[] | undefined {
    const key = `${field.type}|${field.filed_in_table}|${field.lookup_form_key ?? ''}|${(field.supported_fields ?? []).join(',')}`;
    const hit = this.cache.get(key);
    if (hit) return hit;
    const built = this.build(field);
    if (built) this.cache.set(key, built);
    return built;
  }

  /** Forgets what was memoised, after a save added records to a linked form. */
  forget(): void {
    this.cache.clear();
  }

  private build(field: FieldDef): FieldOptionOut[] | undefined {
    if (field.type === 'qorusers') {
      return this.store.users(this.companyId).map((u) => ({ id: u.userid, name: u.name }));
    }
    if (field.filed_in_table === 'branch_id') {
      return this.store.branches(this.companyId).map((b) => ({ id: String(b.id), name: b.name }));
    }
    if (field.lookup_form_key) {
      const linked = this.store.form(this.companyId, field.lookup_form_key);
      if (!linked) return field.options;
      const column = mainColumn(linked);
      return this.store.records(this.companyId, linked.formKey).map((record) => {
        const option: FieldOptionOut = {
          id: String(record.id),
          name: textOf(record.data[column]),
        };
        if (field.supported_fields) {
          const values = plain();
          for (const key of field.supported_fields) setMember(values, key, record.data[key] ?? '');
          option.suportedValues = values;
        }
        return option;
      });
    }
    return field.options;
  }
}

/** The field as the app receives it, with its current choices. */
export function fieldOut(field: FieldDef, options: OptionSource): Record<string, unknown> {
  const out: Record<string, unknown> = { ...field };
  const choices = options.optionsOf(field);
  if (choices) out.options = choices;
  return out;
}
