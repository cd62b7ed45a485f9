/**
 * The outbox: the changes made on this device that the service has not received yet, and the
 * life of each, from the app's side.
 *
 * 1. Made. Adding, editing or deleting a record while offline (or when an online save could not
 *    be sent) marks its `form_res_data` row "save" or "del"; a later change of the same row
 *    replaces the earlier one, so only the last is sent (`changeState`).
 * 2. Waiting. The shell's timer and the sign-in run passes (`sending`); a pass reads every
 *    waiting row with its refusal in one statement and takes the rows that are due: not in
 *    flight, not given up, and past their pause after an earlier refusal (`retrySchedule`); a
 *    sign-in takes the pausing ones too.
 * 3. Sent. A creation is noted in the doubt table, and for the search for transport copies,
 *    before it leaves; the notes of the next creations of the pass are written in the same go
 *    (`passWrites`). An edit or a deletion goes as it is. The answer is read as delivered,
 *    refused or not known (`sendOutcome`).
 * 4. In doubt. An unanswered creation, or one taken without its id, stays noted; before it is
 *    sent again, changed or deleted, it is looked for among the service's records
 *    (`serviceLookup`), and `doubt` decides: ask later, send it anew, or name the row by the
 *    service's id and send what it still asks for.
 * 5. Refused. An answer that will not change on asking again counts one refusal of the change as
 *    sent; after a few the change stops being sent and waits for the user's "Try again" or
 *    "Discard" (`refusal`). A failure without an answer goes again at the next run.
 * 6. Delivered. The mark is cleared in one write with the refusal and the doubt's "delivered",
 *    only while the row still holds what was sent; a delivered delete removes its row. The row
 *    stays listed with its last values. A creation's delivery goes with the pass's next write,
 *    at the latest at its end: until then its doubt note stands for it.
 * 7. Downloaded. At its end a pass downloads once each form whose changes it delivered (not
 *    before a sign-in, which downloads every form); the download replaces the form's rows that
 *    hold no waiting change, this one included, with the service's own copies.
 *
 * The tables behind it are `form_res_data` and the outbox's own `outbox_doubt`,
 * `outbox_refusal` and `outbox_file`, with `copy_check`, each with its statements in its table
 * module of the store.
 */
export type { OfflineSync } from './port';
export { countWaitingChanges, type WaitingRow } from './changeState';
export { OfflineChangeSync, REQUESTS_IN_FLIGHT } from './sending';
export { outcomeOf, saidSuccess, type SendOutcome } from './sendOutcome';
export {
  countOutbox,
  discardUnsentChange,
  getUnsentChanges,
  retryUnsentChange,
  type OutboxCounts,
  type UnsentChange,
} from './refusal';
