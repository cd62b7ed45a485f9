/**
 * The password column of the `user` table holds a verifier, never the password: PBKDF2 with
 * HMAC-SHA-256 over a fresh random salt, written as "pbkdf2-sha256$<iterations>$<salt>$<hash>"
 * (salt and hash in base64). The text names its own parameters, so raising the iteration count
 * later still lets a device check a verifier written before.
 */

const SCHEME = 'pbkdf2-sha256';
export const VERIFIER_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
/** Bounds for a stored count: below is too weak to trust, above would stall the sign-in. */
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 10_000_000;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Compares without stopping at the first difference, so timing tells nothing about the hash. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** A new verifier for `password`, with its own random salt. */
export async function makePasswordVerifier(
  password: string,
  iterations: number = VERIFIER_ITERATIONS,
): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** True when `password` matches `verifier`; false for a wrong password or a malformed text. */
export async function checkPassword(password: string, verifier: unknown): Promise<boolean> {
  if (typeof verifier !== 'string') return false;
  const parts = verifier.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return false;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) {
    return false;
  }
  const salt = fromBase64(parts[2] ?? '');
  const expected = fromBase64(parts[3] ?? '');
  if (!salt || !expected || salt.length === 0 || expected.length !== HASH_BITS / 8) return false;
  const actual = await derive(password, salt, iterations);
  return sameBytes(actual, expected);
}
