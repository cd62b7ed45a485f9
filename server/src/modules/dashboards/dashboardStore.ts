// The dashboard module's tables and their reads.
import type { Database } from 'better-sqlite3';

/**
 * Existing tables are left as they are, so a column added here does not reach a database that
 * already has the table. Charts and highlights carry company_id themselves, which lets them be
 * limited to a company without a join.
 */
export const dashboardSchema = [
  `CREATE TABLE IF NOT EXISTS mod_dashboards (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     company_id INTEGER NOT NULL,
     title TEXT NOT NULL,
     position INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS mod_highlights (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     company_id INTEGER NOT NULL,
     dashboard_id INTEGER NOT NULL REFERENCES mod_dashboards (id),
     position INTEGER NOT NULL,
     title TEXT NOT NULL,
     bgcolor TEXT NOT NULL,
     textcolor TEXT NOT NULL,
     form_key TEXT NOT NULL,
     time_options TEXT NOT NULL,
     from_time TEXT NOT NULL,
     show_total TEXT NOT NULL,
     genarater_name TEXT NOT NULL,
     sub_title TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS mod_charts (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     company_id INTEGER NOT NULL,
     dashboard_id INTEGER NOT NULL REFERENCES mod_dashboards (id),
     position INTEGER NOT NULL,
     title TEXT NOT NULL,
     chart_type TEXT NOT NULL,
     form_key TEXT NOT NULL,
     group_column TEXT NOT NULL
   )`,
];

export interface DashboardRow {
  id: number;
  title: string;
}

/**
 * The reads use SELECT *, so the objects also hold company_id and position at run time, though
 * this type does not list them.
 */
export interface HighlightRow {
  id: number;
  dashboard_id: number;
  title: string;
  bgcolor: string;
  textcolor: string;
  form_key: string;
  /** Keys of the time options offered, joined by ",". */
  time_options: string;
  /**
   * The key of the range counted when a request names no other.
   */
  from_time: string;
  /**
   * Kept as text, '1' or '0' in the seeded tiles, and passed on unchanged in the answer; the total
   * is counted either way.
   */
  show_total: string;
  genarater_name: string;
  sub_title: string;
}

export interface ChartRow {
  id: number;
  title: string;
  chart_type: string;
  form_key: string;
  /**
   * Names a key in a record's data, not a column of this table; chartAnswer() counts the records
   * per value found there.
   */
  group_column: string;
}

/**
 * The id settles the order of dashboards that share a position, so the list stays stable.
 */
export function dashboardsOf(db: Database, companyId: number): DashboardRow[] {
  return db
    .prepare('SELECT id, title FROM mod_dashboards WHERE company_id = ? ORDER BY position, id')
    .all(companyId) as DashboardRow[];
}

/**
 * Both the company and the id must match, so undefined means either an unknown dashboard or one of
 * another company.
 */
export function dashboardOf(
  db: Database,
  companyId: number,
  dashboardId: number,
): DashboardRow | undefined {
  return db
    .prepare('SELECT id, title FROM mod_dashboards WHERE company_id = ? AND id = ?')
    .get(companyId, dashboardId) as DashboardRow | undefined;
}

export function highlightsOf(db: Database, companyId: number, dashboardId: number): HighlightRow[] {
  return db
    .prepare(
      `SELECT * FROM mod_highlights WHERE company_id = ? AND dashboard_id = ?
       ORDER BY position, id`,
    )
    .all(companyId, dashboardId) as HighlightRow[];
}

/**
 * Looks a highlight up without its dashboard, because the request for a new range carries only the
 * highlight's id.
 */
export function highlightOf(
  db: Database,
  companyId: number,
  highlightId: number,
): HighlightRow | undefined {
  return db
    .prepare('SELECT * FROM mod_highlights WHERE company_id = ? AND id = ?')
    .get(companyId, highlightId) as HighlightRow | undefined;
}

/**
 * An empty list is a normal result for a dashboard without charts; the details request turns it
 * into a 404 only when a certain chart was asked for.
 */
export function chartsOf(db: Database, companyId: number, dashboardId: number): ChartRow[] {
  return db
    .prepare(
      `SELECT id, title, chart_type, form_key, group_column FROM mod_charts
       WHERE company_id = ? AND dashboard_id = ? ORDER BY position, id`,
    )
    .all(companyId, dashboardId) as ChartRow[];
}

/**
 * Returns the new id so that the caller can attach highlights and charts to it.
 */
export function insertDashboard(db: Database, companyId: number, title: string, position: number) {
  const result = db
    .prepare('INSERT INTO mod_dashboards (company_id, title, position) VALUES (?, ?, ?)')
    .run(companyId, title, position);
  // better-sqlite3 types the row id as number or bigint, so it is converted to the plain number
  // the row types use.
  return Number(result.lastInsertRowid);
}

export type NewHighlight = Omit<HighlightRow, 'id'>;

/**
 * The position is passed apart from the row because HighlightRow does not carry it.
 */
export function insertHighlight(
  db: Database,
  companyId: number,
  row: NewHighlight,
  position: number,
) {
  // Twelve columns are matched to twelve values by position alone. A new column needs its name,
  // its placeholder and its value added at the same place in all three lists.
  db.prepare(
    `INSERT INTO mod_highlights (company_id, dashboard_id, position, title, bgcolor, textcolor,
       form_key, time_options, from_time, show_total, genarater_name, sub_title)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    companyId,
    row.dashboard_id,
    position,
    row.title,
    row.bgcolor,
    row.textcolor,
    row.form_key,
    row.time_options,
    row.from_time,
    row.show_total,
    row.genarater_name,
    row.sub_title,
  );
}

/**
 * ChartRow leaves out dashboard_id because chartsOf() does not select it, so it is added back here
 * for inserting.
 */
export type NewChart = Omit<ChartRow, 'id'> & { dashboard_id: number };

export function insertChart(db: Database, companyId: number, row: NewChart, position: number) {
  db.prepare(
    `INSERT INTO mod_charts (company_id, dashboard_id, position, title, chart_type, form_key,
       group_column) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    companyId,
    row.dashboard_id,
    position,
    row.title,
    row.chart_type,
    row.form_key,
    row.group_column,
  );
}
