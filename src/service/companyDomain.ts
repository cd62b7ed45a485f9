/**
 * The typed company domain becomes part of a host name ("<domain>.<base host>"). Only DNS labels
 * are let through: a "/", "@", "#" or ":" would send the request, and the password in its path,
 * to some other host.
 */
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const DOMAIN = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);

export function isCompanyDomain(domain: string): boolean {
  return domain.length <= 200 && DOMAIN.test(domain);
}

export interface DomainCheckAnswer {
  message?: unknown;
}
