/** Decoding of the JSON documents kept as text in single columns. */

/** Text is parsed (throwing on text that is not JSON); NULL stays null; anything else is kept. */
export function decodedColumn(value: unknown): unknown {
  if (typeof value !== 'string') return value ?? null;
  return JSON.parse(value) as unknown;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service id of a record: its `id`, text or number; undefined for a record made here. */
export function serviceIdOf(record: unknown): string | number | undefined {
  const id = isObject(record) ? record.id : undefined;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? id : undefined;
}

/** Records in the order of their service ids: numbers by value, other ids as text after them. */
export function byServiceId(a: unknown, b: unknown): number {
  const x = String(serviceIdOf(a));
  const y = String(serviceIdOf(b));
  const nx = /^\d+$/.test(x) ? Number(x) : Number.NaN;
  const ny = /^\d+$/.test(y) ? Number(y) : Number.NaN;
  if (Number.isFinite(nx) && Number.isFinite(ny)) return nx - ny;
  if (Number.isFinite(nx) !== Number.isFinite(ny)) return Number.isFinite(nx) ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

export function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return JSON.stringify(value) ?? null;
}
