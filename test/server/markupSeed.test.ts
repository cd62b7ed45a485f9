/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment --
   the answers are the service's JSON, read here as the app reads them */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLANTED_MARKUP } from '../../server/src/seed/markupSeed';
import { buildService, type BuiltService } from '../../server/src/service';
import { call, demo, FIXED_NOW } from './serviceHttp';

/**
 * Two services run side by side on the same fixed clock: this one holds the planted markup, the
 * other the default seed for comparison.
 */
let service: BuiltService;
let usual: BuiltService;
beforeAll(async () => {
  service = await buildService({ now: () => FIXED_NOW, seed: 'markup' });
  usual = await buildService({ now: () => FIXED_NOW });
});
afterAll(async () => {
  await service.close();
  await usual.close();
});

/**
 * True if the text contains at least one of the planted pieces. Anything that is not a text counts
 * as not planted, so a missing field fails a check instead of throwing.
 */
const hasPlant = (text: unknown) =>
  typeof text === 'string' && PLANTED_MARKUP.some((p) => text.includes(p));
/**
 * The default service is looked up at each call, after beforeAll has set it. The type argument is
 * a cast and checks nothing about the answer.
 */
async function get<T = Record<string, unknown>>(path: string, on = service): Promise<T> {
  return (await demo(on, { path })).json as T;
}

interface FormAnswer {
  formQuestionsData: { question: string; filed_in_table: string; options?: { name: string }[] }[];
  formResData: Record<string, unknown>[];
}

describe('the planted-markup seed', () => {
  it('still signs in demo/demo and plants markup in the names the app shows', async () => {
    const signIn = await get<{
      message: string;
      name: string;
      username: string;
      forms: { formname: string }[];
    }>('/api/login/demo/demo');
    expect(signIn.message).toBe('success');
    expect(hasPlant(signIn.name)).toBe(true);
    // The username has to stay exactly as it was, while the display name beside it carries markup.
    expect(signIn.username).toBe('demo');
    expect(signIn.forms.every((f) => hasPlant(f.formname))).toBe(true);
    const domain = (await call(service, { path: '/home/checkdomain/demo' })).json;
    expect(hasPlant(domain.name)).toBe(true);
  });

  it('plants it in questions, option names and record texts, keeping times and ids', async () => {
    for (const key of ['customers', 'visits', 'orders']) {
      const form = await get<FormAnswer>(`/api/viewFormDetails/${key}/1001`);
      const plain = await get<FormAnswer>(`/api/viewFormDetails/${key}/1001`, usual);
      const questions = form.formQuestionsData;
      expect(questions.every((q) => hasPlant(q.question))).toBe(true);
      // Options without a letter, such as plain numbers, are not expected to carry markup and are
      // left out.
      const named = questions.flatMap((q) => q.options ?? []).filter((o) => /[a-z]/i.test(o.name));
      // A check with every() passes on an empty list, so at least one named option has to be there
      // first.
      expect(named.length).toBeGreaterThan(0);
      expect(named.every((o) => hasPlant(o.name))).toBe(true);
      // Planting changes texts but neither adds nor drops records, so the count matches the
      // default seed.
      expect(form.formResData).toHaveLength(plain.formResData.length);
    }
    const visit = (await get<FormAnswer>('/api/viewFormDetails/visits/1001')).formResData[0]!;
    expect(hasPlant(visit.visit_title)).toBe(true);
    // The anchored patterns would fail if anything were planted in a time or a phone number.
    expect(visit.visit_start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(visit.contact_phone).toMatch(/^\d+$/);
    // A choice shows option names, each with the same planted piece as the option itself.
    const customers = await get<FormAnswer>('/api/viewFormDetails/customers/1001');
    const category = customers.formQuestionsData.find((q) => q.filed_in_table === 'category');
    const offered = (category?.options ?? []).map((o) => o.name);
    // A record's answer can name several options joined by commas: "A,B" becomes two names, each
    // looked up among those offered. A comma inside an option name would split it and break the
    // match.
    const shown = customers.formResData.flatMap((r) => String(r.category).split(','));
    expect(shown.length).toBeGreaterThan(0);
    for (const name of shown) expect(offered).toContain(name);
  });

  it('plants it in chat, members and dashboard tiles', async () => {
    const users = (await get('/api/usersforchat/1001')).users as { name: string }[];
    expect(users.every((u) => hasPlant(u.name))).toBe(true);
    const messages = (await get('/api/getmessages/1001/1002')).chatmessages as { msg: string }[];
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.every((m) => hasPlant(m.msg))).toBe(true);
    const boards = (await get('/api/userDashboard/1001')).dashboardList as {
      id: number;
      title: string;
    }[];
    expect(boards.every((b) => hasPlant(b.title))).toBe(true);
    // The tiles and charts come from the details of the first dashboard in the list, so that list
    // must not be empty.
    const details = await get(`/api/getDashboardNew/1001/${boards[0]!.id}`);
    const tiles = details.highlights_arr as { title: string; sub_title: string }[];
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((t) => hasPlant(t.title) && hasPlant(t.sub_title))).toBe(true);
    const charts = details.dashboard_arr as { title: string; labels: string[] }[];
    expect(charts.some((c) => hasPlant(c.title))).toBe(true);
    // The first label is the chart's heading, so it is skipped: the markup has to be in a label
    // that stands for a value. One such chart is enough, as not every chart need group by planted
    // names.
    expect(charts.some((c) => c.labels.slice(1).some(hasPlant))).toBe(true);
  });

  it('leaves the other company as it was', async () => {
    // The same service is asked at Acme's address. Exact names show that the markup went into the
    // demo company's data and not into Acme's names.
    const acme = (await call(service, { path: '/api/login/acme/demo', domain: 'acme' })).json;
    expect(acme.name).toBe('Acme Admin');
    expect(acme.forms[0].formname).toBe('Acme Customers');
  });
});
