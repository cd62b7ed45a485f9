// The entries of a form's calendar view, from the records' start and end dates.
import type { ServiceContext, ServiceForm, ServiceRecord } from '../../context';
import { recordObject, recordTitle } from './viewedForm';

/** What the service sends for a record whose own date is missing. */
export const NO_DATE = '0000-00-00 00:00:00';

export interface CalendarEntry {
  date: string;
  compare_with_date: string;
  name: string;
  color: string;
  object: Record<string, unknown>;
}

const dateTypes = new Set(['date', 'startdate', 'datetime']);
const colours = ['#36a2eb', '#ff6384', '#4bc0c0', '#9966ff', '#d89f1e', '#49e271'];

/** A "YYYY-MM-DD HH:MM[:SS]" or "YYYY-MM-DD" text in the full form; anything else is no date. */
export function timeText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2})(:\d{2})?)?$/.exec(value.trim());
  if (!match || match[1] === '0000-00-00') return undefined;
  return `${match[1]} ${match[2] ?? '00:00'}${match[3] ?? ':00'}`;
}

/**
 * The column that places the form's records on the calendar: its first start question, else
 * its first date question. Month answers ("2026-3") name no day and are passed over.
 */
function dateColumn(form: ServiceForm): string | undefined {
  const dated = form.questions.filter(
    (q) => dateTypes.has(String(q.type)) && q.success_date_format !== 'month',
  );
  const question = dated.find((q) => q.type === 'startdate') ?? dated[0];
  const column = question?.filed_in_table;
  return typeof column === 'string' ? column : undefined;
}

/**
 * One entry per record: at its date when it has one, else at the no-date mark with the time of
 * its last change to compare with, so undated records still show up on the calendar.
 */
export function calendarEntries(
  ctx: ServiceContext,
  companyId: number,
  form: ServiceForm,
  formIndex: number,
): CalendarEntry[] {
  const column = dateColumn(form);
  const owners = ctx.users(companyId).map((u) => u.userid);
  return ctx.records(companyId, form.formKey).map((record: ServiceRecord) => {
    const own = column === undefined ? undefined : timeText(record.data[column]);
    const ownerIndex = Math.max(0, owners.indexOf(record.ownerUserid));
    return {
      date: own ?? NO_DATE,
      compare_with_date: timeText(record.data.field_updatedOn) ?? record.updatedOn,
      name: recordTitle(form, record),
      color: colours[(formIndex + ownerIndex) % colours.length]!,
      object: recordObject(record),
    };
  });
}
