/*
 * Checks the order of steps when the store is cleared for a sign-in: the notice that nothing
 * waits, the sending of waiting changes, and the clear. Counting and clearing run on a real store,
 * while the sending and the user look-up are stubs. The steps note themselves in one list, which
 * the tests compare along with the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { countWaitingChanges } from '../../src/records/outbox/outbox';
import { clearForSignIn } from '../../src/service/clearForSignIn';
import { clearLocalTables } from '../../src/store/clearStore';
import type { SqlStore } from '../../src/store/sqlStore';
import { freshStore } from '../support/freshStore';

let db: SqlStore | undefined;
// Closes the store even when a test fails, and forgets it so that it is not closed twice.
afterEach(async () => {
  await db?.close();
  db = undefined;
});

/** The clear of a sign-in on a real store, noting what it did in order. */
async function clearNoting(waitingRows: number) {
  const store = (db = await freshStore());
  // The 'save' mark is what makes these rows count as waiting.
  for (let i = 0; i < waitingRows; i += 1) {
    await store.execute(
      "INSERT INTO form_res_data (id, form_key, userid, changeType) VALUES (?, 'visits', '1001', 'save')",
      [`local-${i}`],
    );
  }
  const did: string[] = [];
  const outcome = await clearForSignIn(
    {
      storeClearer: {
        clearCacheAndDB: async (options) => {
          did.push('clear');
          return clearLocalTables(store, options);
        },
      },
      offlineSync: {
        countWaitingChanges: () => countWaitingChanges(store),
        // The service does not take them: they still wait afterwards.
        syncOfflineChangesInLoaclDbToServer: () => {
          did.push('send');
          // Resolves with true although the rows keep their marks, so a later count still finds
          // them.
          return Promise.resolve(true);
        },
      },
      users: {
        getLoggedInUserDetails: () =>
          Promise.resolve({
            success: true,
            userDetails: {
              userid: '1001',
              username: 'demo',
              password: 'verifier',
              domainUrl: 'http://demo.localhost',
            },
          }),
      },
    },
    undefined,
    () => did.push('noneWaiting'),
  );
  return { did, outcome };
}

describe('clearing the store for a sign-in', () => {
  it('says that nothing waits before it clears, so the download may be asked for meanwhile', async () => {
    const { did, outcome } = await clearNoting(0);
    expect(did).toEqual(['noneWaiting', 'clear']);
    expect(outcome).toEqual({ cleared: true });
  });

  it('says nothing of the kind while a change waits, sent or kept', async () => {
    const { did, outcome } = await clearNoting(1);
    // The clear still runs after the sending, but the outcome reports one kept row and the notice
    // is never given.
    expect(did).toEqual(['send', 'clear']);
    expect(outcome).toEqual({ cleared: false, kept: 1 });
  });
});
