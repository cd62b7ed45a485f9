import type { FastifyRequest } from 'fastify';
import type { Company, ServiceContext } from '../../context';

/**
 * The seeded company of a domain, for the module seeds. Where the context offers no look-up by
 * domain, it asks `companyOf` with a request that names the company's host, as a browser would.
 */
export function seededCompany(ctx: ServiceContext, domain: string): Company | undefined {
  if (ctx.companyByDomain) return ctx.companyByDomain(domain);
  const host = `${domain}.localhost`;
  const request = { hostname: host, host, headers: { host } } as unknown as FastifyRequest;
  return ctx.companyOf(request);
}
