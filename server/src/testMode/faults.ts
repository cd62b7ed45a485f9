/**
 * Scripted faults of the test mode. A fault matches a method and a path pattern (":name" and
 * "*" each match one segment, a final "**" any rest) and acts on the next `times` requests
 * (every request when `times` is absent).
 */
export interface Fault {
  method: string;
  path: string;
  /** Wait this long before handling. */
  delayMs?: number;
  /** Answer this status with a JSON error instead of handling. */
  status?: number;
  /** Answer 200 with this text (not JSON) instead of handling, as a captive portal does. */
  body?: string;
  /** Handle the request and commit, then close the connection without answering. */
  dropAnswer?: boolean;
  /**
   * Answer 200 with this JSON text instead of handling, in `pieces` parts sent `everyMs` apart,
   * as a slow or stalling link brings an answer.
   */
  slowBody?: { text: string; pieces: number; everyMs: number };
  /** Only on a connection that had served a request before; requests on a new one pass by. */
  reusedConnectionOnly?: boolean;
  times?: number;
}

interface ActiveFault extends Fault {
  used: number;
}

function matches(pattern: string, path: string): boolean {
  const want = pattern.split('?')[0]!.split('/');
  const have = path.split('?')[0]!.split('/');
  for (let i = 0; i < want.length; i += 1) {
    const segment = want[i]!;
    if (segment === '**') return true;
    if (i >= have.length) return false;
    if (segment.startsWith(':') || segment === '*') continue;
    if (segment !== have[i]) return false;
  }
  return want.length === have.length;
}

export class FaultScript {
  private faults: ActiveFault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault, method: fault.method.toUpperCase(), used: 0 });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map(({ used: _used, ...fault }) => fault);
  }

  /** The fault for this request, counted as used; undefined when none applies. */
  take(method: string, path: string, reusedConnection = false): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        (f.method === '*' || f.method === method.toUpperCase()) &&
        matches(f.path, path) &&
        (f.reusedConnectionOnly !== true || reusedConnection) &&
        (f.times === undefined || f.used < f.times),
    );
    if (fault) fault.used += 1;
    return fault;
  }
}

/** Checks a fault sent over HTTP; returns a message when it is not usable. */
export function faultProblem(value: unknown): string | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'a fault is an object';
  const f = value as Record<string, unknown>;
  if (typeof f.method !== 'string' || typeof f.path !== 'string') {
    return 'a fault needs method and path texts';
  }
  if (f.delayMs !== undefined && (typeof f.delayMs !== 'number' || f.delayMs < 0)) {
    return 'delayMs must be a number of 0 or more';
  }
  if (
    f.status !== undefined &&
    (typeof f.status !== 'number' || f.status < 200 || f.status > 599)
  ) {
    return 'status must be an HTTP status';
  }
  if (f.body !== undefined && typeof f.body !== 'string') return 'body must be text';
  for (const flag of ['dropAnswer', 'reusedConnectionOnly'] as const) {
    if (f[flag] !== undefined && typeof f[flag] !== 'boolean')
      return `${flag} must be true or false`;
  }
  if (f.times !== undefined && (typeof f.times !== 'number' || f.times < 1)) {
    return 'times must be 1 or more';
  }
  return undefined;
}
