/**
 * The calendar's reading of a stored record into its editor: only the date types are read as
 * dates, month fields keep their text, and lookup fields keep the options they came with.
 */
import type { FieldDefinition } from '../../records/fieldTypes';
import { isTickedAtOpening, markChoice, storedDateTime } from '../fields/fieldModel';
import { storedChoice, type EditedRecord } from '../fields/fieldModelInitial';

const DATE_TYPES = new Set(['date', 'startdate', 'enddate', 'datetime']);

export function calendarAnswersOnEdit(fields: FieldDefinition[], record: EditedRecord): void {
  for (const field of fields) {
    field.answer =
      field.filed_in_table === undefined ? undefined : record.data[field.filed_in_table];
    if (DATE_TYPES.has(field.type ?? '')) {
      field.answer = storedDateTime(field.answer);
    } else if (field.type === 'checkbox') {
      const ticked = field.options?.[0]?.id;
      field.answer =
        isTickedAtOpening(field.answer) ||
        (ticked !== undefined && ticked !== '' && String(field.answer) === String(ticked));
    } else if (Array.isArray(field.options)) {
      markChoice(field, storedChoice(field, record.saveData));
    }
  }
}
