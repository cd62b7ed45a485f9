/** Objects without a prototype, so keys such as "__proto__" stay ordinary data. */
export type Plain = Record<string, unknown>;

export function plain(): Plain {
  return Object.create(null) as Plain;
}

export function setMember(target: Plain, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** Decodes stored JSON into prototype-free objects all the way down. */
export function parsePlain(text: string): Plain {
  return JSON.parse(text, (_key, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const copy = plain();
      for (const [k, v] of Object.entries(value)) setMember(copy, k, v);
      return copy;
    }
    return value;
  }) as Plain;
}

export function hasMember(target: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(target, key);
}

/** A stored value as text: only texts, numbers and flags have one. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
