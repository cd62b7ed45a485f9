import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../server/src/core/passwords';

describe('password hashes', () => {
  it('accept the password they were made from, with a salt of their own each time', async () => {
    const first = hashPassword('pässword');
    expect(first).not.toBe(hashPassword('pässword'));
    expect(await verifyPassword('pässword', first)).toBe(true);
    expect(await verifyPassword('passwörd', first)).toBe(false);
  });

  it.each([
    ['a hash that is not hex', 'scrypt$00ff$zz'],
    ['a shortened hash', `${hashPassword('x').slice(0, -2)}`],
    ['another scheme', 'plain$00$00'],
    ['no hash at all', ''],
  ])('refuse every password against %s', async (_case, stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });
});
