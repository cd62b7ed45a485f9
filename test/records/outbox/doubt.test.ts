/** What a row in doubt still asks for once the service's records have been searched. */
import { describe, expect, it } from 'vitest';
import type { WaitingRow } from '../../../src/records/outbox/changeState';
import { decideDoubt } from '../../../src/records/outbox/doubt';
import type { OutboxDoubt } from '../../../src/store/outboxDoubtTable';

/**
 * The same text serves as the row's payload and as the doubt's `sent`. Their being equal means the
 * row has not changed since it was sent.
 */
const created = JSON.stringify({
  userid: 'u1',
  formkey: 'f1',
  ip: '0.0.0.0',
  start: 1,
  created_on: '2026-01-02T03:04:05.678Z',
  field_1: 'kept',
});
const row: WaitingRow = {
  id: 'r1',
  form_key: 'f1',
  userid: 'u1',
  changeType: 'save',
  saveData: created,
  formResData: JSON.stringify({ field_1: 'kept' }),
};
/**
 * With `mixed` false and `sent` equal to the payload, a record found on the service can hold only
 * the row's present answers.
 */
const doubt: OutboxDoubt = {
  rowId: 'r1',
  form_key: 'f1',
  userid: 'u1',
  created_on: '2026-01-02T03:04:05.678Z',
  sent: created,
  mixed: false,
  delivered: false,
  sentAt: 0,
};
const found = { found: true as const, id: 42 };
/**
 * The row's values with the service's id 42 added, which is how the row learns its name there.
 */
const named = JSON.stringify({ field_1: 'kept', id: 42 });

describe('a row in doubt', () => {
  it.each([
    ['waits while the service cannot be asked', 'unknown' as const, 'askLater'],
    ['is sent anew when no sending arrived', { found: false as const }, 'notOnService'],
  ])('%s', (_case, answer, kind) => {
    expect(decideDoubt(row, doubt, answer)).toEqual({ kind });
  });

  it('counts as delivered under the service id when the service holds what the row holds', () => {
    // Nothing is left to send, so the mark becomes null while the payload stays as it was.
    expect(decideDoubt(row, doubt, found)).toEqual({
      kind: 'onService',
      rewrite: {
        then: 'delivered',
        next: { changeType: null, saveData: created, formResData: named },
      },
    });
  });

  it.each([
    ['earlier sendings carried other answers', { ...doubt, mixed: true }],
    ['the row changed since the last sending', { ...doubt, sent: '{"field_1":"older"}' }],
  ])('sends its own answers as an edit of the found record when %s', (_case, d) => {
    const decision = decideDoubt(row, d, found);
    // Narrows the type for the lines below, and shows the whole decision if another kind comes
    // back.
    if (decision.kind !== 'onService' || decision.rewrite?.then !== 'send') {
      throw new Error(`expected an edit to send, got ${JSON.stringify(decision)}`);
    }
    const edit = JSON.parse(decision.rewrite.next.saveData ?? '') as Record<string, unknown>;
    // The creation's time moves from `created_on` to `updated_on`, and `edititemid` takes the
    // found id 42, so the payload changes that record instead of making a second.
    expect(edit).toMatchObject({ updated_on: doubt.created_on, editid: 1, edititemid: 42 });
    expect(edit).not.toHaveProperty('created_on');
    expect(edit.field_1).toBe('kept');
    expect(decision.rewrite.next.formResData).toBe(named);
  });

  it('sends a deletion of the found record by its service id', () => {
    const deletion: WaitingRow = { ...row, changeType: 'del' };
    // The mark stays 'del' and the payload is untouched; the deletion gains only the id it needs.
    expect(decideDoubt(deletion, doubt, found)).toEqual({
      kind: 'onService',
      rewrite: { then: 'send', next: { ...deletion, formResData: named } },
    });
  });
});
