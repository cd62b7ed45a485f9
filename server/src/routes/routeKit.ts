import { fail } from '../ground/answers';

export { fail };
export { companyOr404, companyUserOr403 } from '../core/requestTenant';

export type Params = Record<string, string>;
