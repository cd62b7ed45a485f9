// The dashboard requests: the list, one dashboard's charts and highlights, one highlight's range.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context';
import { fail } from '../../ground/answers';
import { jsonBody, pathTexts, refusalTexts } from '../../ground/refusals';
import { chartAnswer, highlightAnswer, optionKeys } from './dashboardFigures';
import { chartsOf, dashboardOf, dashboardsOf, highlightOf, highlightsOf } from './dashboardStore';

/**
 * One type serves both detail routes; appId is optional because only the longer path carries it.
 */
type DetailParams = { userid: string; dashboardId: string; appId?: string };

/**
 * Shared by the body schema and the handler's own check, so a missing highTime and one that is not
 * offered are refused with the same text.
 */
const HIGH_TIME_TEXT = 'highTime must be one of the highlight time options';
const highlightBody = {
  schema: {
    params: pathTexts('id'),
    body: jsonBody({
      type: 'object',
      required: ['highTime'],
      properties: { highTime: { type: 'string' } },
    }),
  },
  schemaErrorFormatter: refusalTexts({ texts: {}, otherwise: () => HIGH_TIME_TEXT }),
};

/** Ids in paths are whole numbers; anything else names nothing. */
const idNumber = (text: string | undefined): number | undefined =>
  text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;

/**
 * The two GET handlers start from a user and take the company from that user, while the POST takes
 * it from the request. Store reads are given that company's id, so an id belonging to another
 * company is answered like one that does not exist.
 */
export function registerDashboardRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { userid: string } }>(
    '/api/userDashboard/:userid',
    { schema: { params: pathTexts('userid') } },
    (request, reply) => {
      const found = ctx.requireCompanyUser(request, reply, request.params.userid);
      if (!found) return reply;
      return { msg: 'success', dashboardList: dashboardsOf(ctx.db, found.company.id) };
    },
  );

  // The app sends no app id; with one, the answer holds that chart alone.
  const details = (request: FastifyRequest<{ Params: DetailParams }>, reply: FastifyReply) => {
    const found = ctx.requireCompanyUser(request, reply, request.params.userid);
    if (!found) return reply;
    const companyId = found.company.id;
    // A path text such as "abc" becomes undefined and skips the query, ending in the same 404 as
    // an unknown number.
    const dashboardId = idNumber(request.params.dashboardId);
    const dashboard =
      dashboardId === undefined ? undefined : dashboardOf(ctx.db, companyId, dashboardId);
    if (!dashboard) return fail(reply, 404, 'No such dashboard');
    let charts = chartsOf(ctx.db, companyId, dashboard.id);
    if (request.params.appId !== undefined) {
      // Compared as text, so "7" finds chart 7 while "07" finds none. Filtering the dashboard's
      // own charts also keeps a chart of another dashboard from being answered.
      charts = charts.filter((chart) => String(chart.id) === request.params.appId);
      if (charts.length === 0) return fail(reply, 404, 'No such chart on this dashboard');
    }
    // Highlights are sent in full even when a single chart was asked for; appId narrows the charts
    // only.
    return {
      dashboard_arr: charts.map((chart) => chartAnswer(ctx, companyId, chart)),
      highlights_arr: highlightsOf(ctx.db, companyId, dashboard.id).map((h) =>
        highlightAnswer(ctx, companyId, h),
      ),
    };
  };
  const detailPath = (...names: string[]) => ({ schema: { params: pathTexts(...names) } });
  app.get<{ Params: DetailParams }>(
    '/api/getDashboardNew/:userid/:dashboardId',
    detailPath('userid', 'dashboardId'),
    details,
  );
  app.get<{ Params: DetailParams }>(
    '/api/getDashboardNew/:userid/:dashboardId/:appId',
    detailPath('userid', 'dashboardId', 'appId'),
    details,
  );

  // The path carries no user; the company of the host is what limits the answer.
  app.post<{ Params: { id: string }; Body: { highTime: string } }>(
    '/api/getHighlightsById/:id',
    highlightBody,
    (request, reply) => {
      const company = ctx.companyOf(request);
      if (!company) return fail(reply, 404, 'No company at this address');
      const highlightId = idNumber(request.params.id);
      const highlight =
        highlightId === undefined ? undefined : highlightOf(ctx.db, company.id, highlightId);
      if (!highlight) return fail(reply, 404, 'No such highlight');
      const { highTime } = request.body;
      // Only the options stored on this highlight are accepted, so a tile offering
      // "last_7_days,this_month,all" refuses "today". The check must come before the counting,
      // because dayRange() treats an unknown key as no bounds and would count all records.
      if (!optionKeys(highlight).includes(highTime)) return fail(reply, 400, HIGH_TIME_TEXT);
      // The answer is a list of one. The chosen range is not written back, so the next load of the
      // dashboard counts from the stored from_time again.
      return [highlightAnswer(ctx, company.id, highlight, highTime)];
    },
  );
}
