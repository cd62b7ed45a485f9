/*
 * Follows what a sign-in leaves on the device: the password verifier, the user row and the last
 * domain used. The user tests write with insertUser, change the row through the app's own update
 * or by direct SQL, and read it back with readLoggedInUser, which answers with a success flag and
 * either the details or an error list. Each test that touches the database opens its own fresh
 * store and closes it, so no rows carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPassword,
  makePasswordVerifier,
  VERIFIER_ITERATIONS,
} from '../../src/service/passwordVerifier';
import { insertUser, readLoggedInUser, updateUserJsonColumn } from '../../src/service/userRecords';
import { clearLocalTables } from '../../src/store/clearStore';
import { domainCheckDb, getDomain } from '../../src/service/domainStore';
import type { UserDetails } from '../../src/service/userTypes';
import { freshStore } from '../support/freshStore';

/**
 * Several fields are chosen to come back changed: the name has capitals, the branches are a list
 * behind a cast to string, and the password and domainUrl give way to the values passed to
 * insertUser beside the user.
 */
const SERVICE_USER: UserDetails = {
  userid: '7',
  username: 'Dee.Field',
  password: 'typed secret',
  profile_pic: 'dee.png',
  forms: [{ form_key: 'visits', formname: 'Visits' }],
  formfilterSettings: [{ form_key: 'visits', filter: 'mine' }],
  domainUrl: 'ignored',
  email: 'dee@demo.example',
  mobile: '555 0101',
  branch_id: ['3', '9'] as unknown as string,
};

describe('password verifier', () => {
  it('holds a salted PBKDF2 hash that only the right password matches', async () => {
    const first = await makePasswordVerifier('demo');
    const second = await makePasswordVerifier('demo');
    // Four parts are parted by "$": scheme, iteration count, salt and hash. The hash is 44 base64
    // characters, which is 32 bytes with one "=" of padding.
    expect(first).toMatch(
      new RegExp(`^pbkdf2-sha256\\$${VERIFIER_ITERATIONS}\\$[A-Za-z0-9+/=]+\\$[A-Za-z0-9+/=]{44}$`),
    );
    expect(first).not.toContain('demo$');
    // The same password gives another text each time because of the salt, so verifiers cannot be
    // compared as strings; checkPassword has to work with the salt of the one it is given.
    expect(second).not.toBe(first);
    await expect(checkPassword('demo', first)).resolves.toBe(true);
    await expect(checkPassword('Demo', first)).resolves.toBe(false);
    await expect(checkPassword('demo', second)).resolves.toBe(true);
  });

  it.each([
    ['the password itself', 'demo'],
    ['no value', null],
    ['another scheme', 'sha1$600000$AAAA$AAAA'],
    ['too few iterations', 'pbkdf2-sha256$1$AAAAAAAAAAAAAAAAAAAAAA==$' + 'A'.repeat(43) + '='],
    ['a broken hash', 'pbkdf2-sha256$600000$AAAAAAAAAAAAAAAAAAAAAA==$%%%'],
  ])('refuses %s as a verifier', async (_case, stored) => {
    // A stored value that is no usable verifier resolves to false instead of rejecting, so a
    // caller sees the same answer as for a wrong password. Plain text equal to the typed password
    // must not match either.
    await expect(checkPassword('demo', stored)).resolves.toBe(false);
  });
});

describe('the stored user', () => {
  it('reads back what sign-in stored: lower-cased name, decoded lists, joined branches', async () => {
    const db = await freshStore();
    await expect(readLoggedInUser(db)).resolves.toEqual({
      success: false,
      error: ['No user Logged In'],
    });
    await insertUser(db, 'http://demo.localhost:8787', SERVICE_USER, 'verifier-text');

    const read = await readLoggedInUser(db);
    expect(read).toEqual({
      success: true,
      userDetails: {
        userid: '7',
        username: 'dee.field',
        password: 'verifier-text',
        profile_pic: 'dee.png',
        forms: SERVICE_USER.forms,
        formfilterSettings: SERVICE_USER.formfilterSettings,
        domainUrl: 'http://demo.localhost:8787',
        email: 'dee@demo.example',
        mobile: '555 0101',
        branch_id: '3,9',
      },
    });
    await db.close();
  });

  it('reads the user afresh after each write of the app, keeping no read a write overtook', async () => {
    const db = await freshStore();
    await insertUser(db, 'u', SERVICE_USER, 'v');
    // Gives the forms or, when the read fails, the error list, so one expectation can tell a
    // cleared user from an empty list of forms.
    const formsRead = async () => {
      const read = await readLoggedInUser(db);
      return read.success ? read.userDetails.forms : read.error;
    };
    // Issued before the update, so it reads the old list, which must not be kept.
    const before = formsRead();
    const orders = [{ form_key: 'orders', formname: 'Orders' }];
    // The first read is still under way when this write is issued. If its result were kept for
    // later reads, the next formsRead would give the visits form again and not the orders.
    await updateUserJsonColumn(db, 'forms', orders, '7');
    await expect(before).resolves.toEqual(SERVICE_USER.forms);
    await expect(formsRead()).resolves.toEqual(orders);

    // Clearing the tables counts as a write too: the read after it has to find no user, although
    // the one just before it found the orders.
    expect(await clearLocalTables(db)).toEqual({ cleared: true });
    await expect(formsRead()).resolves.toEqual(['No user Logged In']);
    await insertUser(db, 'u', { ...SERVICE_USER, forms: [] }, 'v');
    // An empty list comes back as an empty list, unlike a NULL column, which reads as undefined.
    await expect(formsRead()).resolves.toEqual([]);
    await db.close();
  });

  // The column's declared type gives it numeric affinity: one id alone must not become a number.
  it.each([
    [[9], '9'],
    ['12', '12'],
    ['007', '007'],
    [['007'], '007'],
    [[3, 9], '3,9'],
    [null, null],
  ])('reads the branches %j back as the text %j', async (branches, text) => {
    const db = await freshStore();
    await insertUser(db, 'u', { ...SERVICE_USER, branch_id: branches as unknown as string }, 'v');
    const read = await readLoggedInUser(db);
    // A failed read makes the left side false, which matches none of the expected texts, so it
    // cannot pass unnoticed. With numeric affinity alone "007" would come back as 7; a list of one
    // has to survive in the same way as plain text.
    expect(read.success && read.userDetails.branch_id).toBe(text);
    await db.close();
  });

  it.each([
    ['NULL lists read as none', "UPDATE user SET forms = NULL, formfilterSettings = ''", true],
    ['a corrupt list is an internal error', "UPDATE user SET forms = '[{'", false],
    ['a missing table is an internal error', 'DROP TABLE user', false],
  ])('%s', async (_case, change, readable) => {
    const db = await freshStore();
    await insertUser(db, 'u', SERVICE_USER, 'v');
    // The damage is done by direct SQL behind the app's own write functions, after a valid user
    // was stored, so the single change decides the outcome.
    await db.execute(change);
    const read = await readLoggedInUser(db);
    if (readable) {
      expect(read).toMatchObject({
        success: true,
        userDetails: { forms: undefined, formfilterSettings: undefined },
      });
    } else {
      // Bad JSON and a missing table share one message, which differs from "No user Logged In": a
      // user that cannot be read is not reported as nobody being signed in.
      expect(read).toEqual({ success: false, error: ['Internal Error!'] });
    }
    await db.close();
  });
});

describe('the remembered domain', () => {
  it('keeps one row, the last domain signed in to', async () => {
    const db = await freshStore();
    await expect(getDomain(db)).resolves.toBeUndefined();
    await domainCheckDb(db, 'demo');
    // Storing the same domain again must not add a row, and a different one takes the place of the
    // old.
    await domainCheckDb(db, 'demo');
    await domainCheckDb(db, 'acme');
    await expect(db.execute('SELECT name FROM domain')).resolves.toEqual([{ name: 'acme' }]);
    await expect(getDomain(db)).resolves.toBe('acme');
    await db.close();
    // A table that cannot be read offers no domain, and keeping one fails quietly.
    const broken = await freshStore();
    await broken.execute('DROP TABLE domain');
    // An unreadable table gives an empty string, while a readable one without rows gives
    // undefined, as at the start of this test.
    await expect(getDomain(broken)).resolves.toBe('');
    await expect(domainCheckDb(broken, 'demo')).resolves.toBeUndefined();
    await expect(getDomain(broken)).resolves.toBe('');
    await broken.close();
  });
});
