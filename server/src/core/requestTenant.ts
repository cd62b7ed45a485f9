// Finds a request's company from its host and its user from a path or body.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Company } from '../context';
import { fail } from '../ground/answers';
import type { CoreStore, StoredUser } from './store';

/** What finding a request's company and user needs: the host's company and the user table. */
export interface TenantSource {
  readonly store: CoreStore;
  companyOf(request: FastifyRequest): Company | undefined;
}

/** The company of the request's host, or a 404 answer. */
export function companyOr404(
  tenants: TenantSource,
  request: FastifyRequest,
  reply: FastifyReply,
): Company | undefined {
  const company = tenants.companyOf(request);
  if (!company) void fail(reply, 404, 'Unknown company');
  return company;
}

/** The company and its user named by a path or a body, or a clear refusal. */
export function companyUserOr403(
  tenants: TenantSource,
  request: FastifyRequest,
  reply: FastifyReply,
  userid: unknown,
): { company: Company; user: StoredUser } | undefined {
  const company = companyOr404(tenants, request, reply);
  if (!company) return undefined;
  const user =
    typeof userid === 'string' || typeof userid === 'number'
      ? tenants.store.user(company.id, String(userid))
      : undefined;
  if (!user) {
    void fail(reply, 403, 'Not a user of this company');
    return undefined;
  }
  return { company, user };
}
