/**
 * The "Filters" screen of the record list. It edits the list's filter values and hands the
 * confirmed body to the list, which asks the service and shows the matching local records.
 */
import type { FieldDefinition } from '../../records/fieldTypes';
import type { UiServices } from '../../ui/uiServices';
import type { Screen, StateFactory } from '../screenKit';
import {
  confirmedValues,
  filterItemOf,
  latestFilterDate,
  type FilterItem,
  type FilterValue,
  type FilterValues,
} from '../fields/filterFields';
import { sameId } from '../fields/fieldModel';

/** The record list as the filter screen reaches it. */
export interface FilterScreenHost {
  /** The filter values; they outlive the filter screen. */
  search: FilterValues;
  setSearchClass(active: boolean): void;
  /** Sends the body and shows the answer; the filter screen closes on a result when asked. */
  sendFilter(body: Record<string, string>, closeOnResult: boolean): Promise<void>;
}

export interface FormFilterDeps {
  host: FilterScreenHost;
  /** The add-form fields, options marked from the stored values. */
  fields: FieldDefinition[];
  ui: UiServices;
  nowMs: number;
  makeState: StateFactory;
}

export interface FormFilterState {
  fields: FieldDefinition[];
  items: FilterItem[];
  /** A copy of the host's values, replaced on every change so the page follows. */
  values: FilterValues;
  /** The latest day a date picker accepts: today. */
  latestDate: string;
  busy: boolean;
}

function itemsOf(fields: readonly FieldDefinition[]): FilterItem[] {
  return fields.map(filterItemOf).filter((item): item is FilterItem => item !== null);
}

export class FormFilterCtrl implements Screen {
  readonly state: FormFilterState;

  constructor(private readonly deps: FormFilterDeps) {
    this.state = deps.makeState({
      fields: deps.fields,
      items: itemsOf(deps.fields),
      values: { ...deps.host.search },
      latestDate: latestFilterDate(deps.nowMs),
      busy: false,
    });
  }

  enter(): void {}

  leave(): void {}

  /** The picker's choice for one field: exactly these option ids are chosen. */
  setChosen(key: string, ids: readonly (string | number)[]): void {
    this.replaceFields(
      this.state.fields.map((field) =>
        field.filed_in_table !== key || !Array.isArray(field.options)
          ? field
          : {
              ...field,
              options: field.options.map((option) => ({
                ...option,
                selected: ids.some((id) => sameId(id, option.id)),
              })),
            },
      ),
    );
  }

  /** A date picked (or emptied with null) or a text typed. */
  setValue(key: string, value: FilterValue | null): void {
    const next = { ...this.deps.host.search };
    if (value === null || value === '') delete next[key];
    else next[key] = value;
    this.deps.host.search = next;
    this.state.values = { ...next };
  }

  /** Sends the chosen filter; the screen closes when the service has answered with records. */
  async confirm(): Promise<void> {
    if (this.state.busy) return;
    const body = confirmedValues(this.state.fields, this.deps.host.search);
    this.deps.host.search = { ...body };
    this.state.values = { ...body };
    this.deps.host.setSearchClass(Object.keys(body).length > 0);
    await this.sending(body, true);
  }

  /** Empties the filter and shows what the service returns for none; the screen stays open. */
  async clear(): Promise<void> {
    if (this.state.busy) return;
    this.deps.host.search = {};
    this.state.values = {};
    this.replaceFields(
      this.state.fields.map((field) =>
        Array.isArray(field.options)
          ? { ...field, options: field.options.map((o) => ({ ...o, selected: false })) }
          : field,
      ),
    );
    await this.sending({}, false);
  }

  /** Closes the screen; the values stay for the next opening. */
  close(): void {
    this.deps.ui.closeModal();
  }

  private async sending(body: Record<string, string>, closeOnResult: boolean): Promise<void> {
    this.state.busy = true;
    try {
      await this.deps.host.sendFilter(body, closeOnResult);
    } finally {
      this.state.busy = false;
    }
  }

  private replaceFields(fields: FieldDefinition[]): void {
    this.state.fields = fields;
    this.state.items = itemsOf(fields);
  }
}
