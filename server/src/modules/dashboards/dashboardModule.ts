// The module of dashboards with highlight counters and charts.
import type { ServiceModule } from '../../context';
import { registerDashboardRoutes } from './dashboardRoutes';
import { seedDashboards } from './dashboardSeed';
import { dashboardSchema } from './dashboardStore';

/** Dashboards of highlight counters and charts, counted from the company's records. */
export const dashboardModule: ServiceModule = {
  name: 'dashboards',
  schema: dashboardSchema,
  seed: seedDashboards,
  register: registerDashboardRoutes,
};
