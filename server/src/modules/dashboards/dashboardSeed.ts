// The seeded dashboards of the demo companies, built on their forms.
import type { ServiceContext, ServiceForm } from '../../context';
import { insertChart, insertDashboard, insertHighlight, type NewHighlight } from './dashboardStore';

/** What a chart groups by: the form's first choice question, else its main column. */
function grouping(form: ServiceForm): { column: string; question: string } {
  // Questions with an empty options list are passed over. A form without any questions falls
  // through to the empty object, which gives the column 'id' and the wording 'record'.
  const choice = form.questions.find((q) => Array.isArray(q.options) && q.options.length > 0);
  const { filed_in_table: column, question } = choice ?? form.questions[0] ?? {};
  return {
    column: typeof column === 'string' ? column : 'id',
    question: typeof question === 'string' ? question : 'record',
  };
}

/** The company's forms, those with the most records first, so the boards have figures. */
function busiestForms(ctx: ServiceContext, companyId: number): ServiceForm[] {
  // Record counts are gathered once per form before sorting, so the comparison does not read the
  // records again each time.
  const counts = new Map(
    ctx.forms(companyId).map((f) => [f.formKey, ctx.records(companyId, f.formKey).length]),
  );
  // A difference of 0 is falsy, so forms with equally many records fall back to the order of their
  // keys, which keeps the result the same from run to run.
  return ctx
    .forms(companyId)
    .sort(
      (a, b) =>
        counts.get(b.formKey)! - counts.get(a.formKey)! || a.formKey.localeCompare(b.formKey),
    );
}

/**
 * A tile is a reusable template; seedDashboard() adds the two omitted members once the dashboard
 * and form are known.
 */
type Tile = Omit<NewHighlight, 'dashboard_id' | 'form_key'>;

/**
 * from_time should be one of the keys in time_options, since a later request can only select a
 * range listed there.
 */
const dayTile: Tile = {
  title: 'New records',
  bgcolor: '#1f6fb2',
  textcolor: '#ffffff',
  time_options: 'today,yesterday,last_7_days,this_month,all',
  from_time: 'today',
  show_total: '1',
  genarater_name: '',
  sub_title: 'of all records',
};

const monthTile: Tile = {
  title: 'This month',
  bgcolor: '#49e271',
  textcolor: '#1b1b1b',
  time_options: 'last_7_days,this_month,all',
  from_time: 'this_month',
  show_total: '0',
  genarater_name: 'Created by the team',
  sub_title: 'records created',
};

/**
 * Positions come from the order of the tiles and charts passed in, counted from 0 separately for
 * each. The optional third member of a chart entry leaves its title empty.
 */
function seedDashboard(
  ctx: ServiceContext,
  companyId: number,
  title: string,
  position: number,
  tiles: [Tile, ServiceForm][],
  charts: [string, ServiceForm, boolean?][],
): void {
  // The dashboard goes in first because its new id is needed by the highlight and chart rows.
  const dashboardId = insertDashboard(ctx.db, companyId, title, position);
  // The title is set after the spread so that it replaces the template's own, giving for example
  // "New records: " followed by the form's name.
  tiles.forEach(([tile, form], i) =>
    insertHighlight(
      ctx.db,
      companyId,
      {
        ...tile,
        dashboard_id: dashboardId,
        form_key: form.formKey,
        title: `${tile.title}: ${form.formname}`,
      },
      i,
    ),
  );
  charts.forEach(([chartType, form, untitled], i) => {
    const { column, question } = grouping(form);
    insertChart(
      ctx.db,
      companyId,
      {
        dashboard_id: dashboardId,
        title: untitled ? '' : `${form.formname} by ${question}`,
        chart_type: chartType,
        form_key: form.formKey,
        group_column: column,
      },
      i,
    );
  });
}

export function seedDashboards(ctx: ServiceContext): void {
  const demo = ctx.companyByDomain('demo');
  const demoForms = demo ? busiestForms(ctx, demo.id) : [];
  if (demo && demoForms.length > 0) {
    // The index wraps round, so a company with fewer than three forms still fills the boards: with
    // two forms, form(2) is 2 % 2 = 0, the busiest again. The length check above rules out a
    // remainder by zero.
    const form = (i: number): ServiceForm => demoForms[i % demoForms.length]!;
    seedDashboard(
      ctx,
      demo.id,
      'Field overview',
      0,
      [
        [dayTile, form(0)],
        [monthTile, form(1)],
      ],
      [
        ['columngraph', form(0)],
        ['vertical', form(1)],
        ['pie', form(2)],
      ],
    );
    seedDashboard(
      ctx,
      demo.id,
      'Team activity',
      1,
      [
        [{ ...dayTile, from_time: 'last_7_days' }, form(2)],
        [monthTile, form(0)],
      ],
      [
        ['pie', form(1)],
        // A chart without a title, which the app draws without one.
        ['columngraph', form(2), true],
      ],
    );
  }
  // This company gets one board, with its tile and pie chart both on the busiest form; without the
  // company or a form, nothing is inserted.
  const acme = ctx.companyByDomain('acme');
  const acmeForm = acme ? busiestForms(ctx, acme.id)[0] : undefined;
  if (acme && acmeForm) {
    seedDashboard(ctx, acme.id, 'Acme board', 0, [[dayTile, acmeForm]], [['pie', acmeForm]]);
  }
}
