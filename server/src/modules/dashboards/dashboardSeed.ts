import type { ServiceContext, ServiceForm } from '../../context';
import { seededCompany } from '../shared/companies';
import { insertChart, insertDashboard, insertHighlight, type NewHighlight } from './dashboardStore';

/** The column a chart groups by: the form's first choice question, else its main column. */
function groupColumn(form: ServiceForm): string {
  const choice = form.questions.find((q) => Array.isArray(q.options) && q.options.length > 0);
  const column = (choice ?? form.questions[0])?.filed_in_table;
  return typeof column === 'string' ? column : 'id';
}

type Tile = Omit<NewHighlight, 'dashboard_id' | 'form_key'>;

const dayTile: Tile = {
  title: 'New records',
  bgcolor: '#36a2eb',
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

function seedDashboard(
  ctx: ServiceContext,
  companyId: number,
  title: string,
  position: number,
  tiles: [Tile, ServiceForm][],
  charts: [string, string, ServiceForm][],
): void {
  const dashboardId = insertDashboard(ctx.db, companyId, title, position);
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
  charts.forEach(([chartType, chartTitle, form], i) =>
    insertChart(
      ctx.db,
      companyId,
      {
        dashboard_id: dashboardId,
        title: chartTitle,
        chart_type: chartType,
        form_key: form.formKey,
        group_column: groupColumn(form),
      },
      i,
    ),
  );
}

export function seedDashboards(ctx: ServiceContext): void {
  const demo = seededCompany(ctx, 'demo');
  const demoForms = demo ? ctx.forms(demo.id) : [];
  if (demo && demoForms.length > 0) {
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
        ['columngraph', `${form(0).formname} by status`, form(0)],
        ['vertical', `${form(1).formname} by status`, form(1)],
        ['pie', `${form(2).formname} share`, form(2)],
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
        ['pie', `${form(1).formname} share`, form(1)],
        ['columngraph', '', form(2)],
      ],
    );
  }
  const acme = seededCompany(ctx, 'acme');
  const acmeForm = acme ? ctx.forms(acme.id)[0] : undefined;
  if (acme && acmeForm) {
    seedDashboard(
      ctx,
      acme.id,
      'Acme board',
      0,
      [[dayTile, acmeForm]],
      [['pie', `${acmeForm.formname} share`, acmeForm]],
    );
  }
}
