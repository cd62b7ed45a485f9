// The service's request groups beside the core: dashboards, positions, chat and form views.
import type { ServiceModule } from '../context';
import { chatModule } from './chat/chatModule';
import { dashboardModule } from './dashboards/dashboardModule';
import { formViewModule } from './formViews/formViewModule';
import { positionModule } from './positions/positionModule';

/** The request groups the core serves beside its own. */
export const extraModules: ServiceModule[] = [
  dashboardModule,
  positionModule,
  chatModule,
  formViewModule,
];
