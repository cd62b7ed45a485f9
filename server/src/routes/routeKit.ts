import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Company } from '../context';
import type { CoreContext } from '../core/coreContext';
import type { StoredUser } from '../core/store';
import { fail } from '../modules/shared/answers';

export { fail };

/** The company of the request's host, or a 404 answer. */
export function companyOr404(
  ctx: CoreContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Company | undefined {
  const company = ctx.companyOf(request);
  if (!company) void fail(reply, 404, 'Unknown company');
  return company;
}

/** The company and its user named by a path or a body, or a clear refusal. */
export function companyUserOr403(
  ctx: CoreContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userid: unknown,
): { company: Company; user: StoredUser } | undefined {
  const company = companyOr404(ctx, request, reply);
  if (!company) return undefined;
  const user =
    typeof userid === 'string' || typeof userid === 'number'
      ? ctx.store.user(company.id, String(userid))
      : undefined;
  if (!user) {
    void fail(reply, 403, 'Not a user of this company');
    return undefined;
  }
  return { company, user };
}

export type Params = Record<string, string>;
