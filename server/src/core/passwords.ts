// Password hashing of the service's users (scrypt with a salt of their own), checked off the event loop.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

/** "scrypt$<salt hex>$<hash hex>": a fresh salt for every password. Seeding only. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, COST);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, COST, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/**
 * Whether `password` makes the stored hash. The hash is worked out in libuv's thread pool: a
 * synchronous one held the service's only thread for each guess, and every other request with it.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  // A damaged hash decodes short, down to nothing, and an empty hash would equal any password's.
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

/**
 * A hash no password is known to make, checked in place of a user that does not exist: the
 * answer then takes as long as for a user that does, and says nothing of who exists.
 */
export const DECOY_HASH = hashPassword(randomBytes(24).toString('hex'));
