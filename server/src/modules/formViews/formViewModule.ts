// The module of a form's map and calendar views.
import type { ServiceModule } from '../../context';
import { registerFormViewRoutes } from './formViewRoutes';

/** The map and calendar views of a form, read from the form's records as they stand. */
export const formViewModule: ServiceModule = {
  name: 'form views',
  schema: [],
  seed: () => undefined,
  register: registerFormViewRoutes,
};
