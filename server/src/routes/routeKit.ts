// What the core's route files share: refusals and finding the request's company and user.
import { fail } from '../ground/answers';

export { fail };
export { companyOr404, companyUserOr403 } from '../core/requestTenant';
