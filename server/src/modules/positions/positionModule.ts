// The module of reported positions, team locations and routes.
import type { ServiceModule } from '../../context';
import { registerPositionRoutes } from './positionRoutes';
import { seedPositions } from './positionSeed';
import { positionSchema } from './positionStore';

/** Position reports of the members' devices, the team's positions of a day and their routes. */
export const positionModule: ServiceModule = {
  name: 'positions',
  schema: positionSchema,
  seed: seedPositions,
  register: registerPositionRoutes,
};
