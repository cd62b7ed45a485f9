// Tells from a host name whether a request is for the main address or a company.
import type { FastifyRequest } from 'fastify';

export type HostKind = { kind: 'main' } | { kind: 'company'; domain: string } | { kind: 'other' };

/**
 * Where a request was addressed: the base host (or plain loopback at the service's port) is the
 * main address; "<domain>.<base host>" is a company. Any other name still gets the built app.
 */
export function classifyHost(request: FastifyRequest, baseHost: string, port: number): HostKind {
  return classifyHostName(request.headers.host ?? '', baseHost, port);
}

/** The same for a host name with its port, as a Host header or an origin carries it. */
export function classifyHostName(hostName: string, baseHost: string, port: number): HostKind {
  const host = hostName.toLowerCase();
  const base = baseHost.toLowerCase();
  const loopback = [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`];
  if (host === base || loopback.includes(host)) return { kind: 'main' };
  if (host.endsWith(`.${base}`)) {
    const domain = host.slice(0, -base.length - 1);
    if (/^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(domain)) return { kind: 'company', domain };
  }
  return { kind: 'other' };
}
