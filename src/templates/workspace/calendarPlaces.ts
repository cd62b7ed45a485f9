/** What lies under a point of the calendar: an event, or the time of the slot or day. */

const TIME = /^(\d{2}):(\d{2})/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayOf(text: string | undefined): Date | null {
  const match = text ? DAY.exec(text) : null;
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/**
 * The start of the slot under the point: in the week and day grids the lane gives the time and
 * the column the day; in the month grid the day cell gives the day.
 */
export function slotTimeAt(doc: Document, x: number, y: number): number | null {
  const stack = doc.elementsFromPoint(x, y);
  const monthDay = stack.find((el) => el.matches('.fc-daygrid-day[data-date]'));
  if (monthDay) return dayOf((monthDay as HTMLElement).dataset.date)?.getTime() ?? null;
  const lane = stack.find((el) => el.matches('.fc-timegrid-slot[data-time]'));
  const column = stack.find((el) => el.matches('.fc-timegrid-col[data-date]'));
  const day = dayOf((column as HTMLElement | undefined)?.dataset.date);
  const time = TIME.exec((lane as HTMLElement | undefined)?.dataset.time ?? '');
  if (!day || !time) return null;
  day.setHours(Number(time[1]), Number(time[2]));
  return day.getTime();
}
