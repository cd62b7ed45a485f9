/**
 * The writes a pass makes around its creations, gathered into fewer transactions: a pass of a
 * thousand creations would otherwise spend two transactions on each, each with its own turn of
 * the store, which cost more than the sending beside a nearby service.
 *
 * - Before a creation leaves, its notes (the doubt and the copy check) are written together with
 *   those of the creations that follow it in the pass, so most creations find theirs written
 *   already. A creation noted and then never sent (the app was stopped) is looked for on the
 *   service by the next pass, which finds nothing and sends it. The notes carry the time of the
 *   write, a few sendings early: a copy check is kept for minutes after it, not moments.
 * - A creation's delivery waits for the next write of the pass (at most that many wait), or for
 *   the end of the pass. Until then the row keeps its mark and its doubt note: stopped in
 *   between, the next pass finds the record on the service and takes its id, so nothing is lost
 *   and nothing sent twice. Changes without a doubt note (edits, deletes) are written at once.
 *
 * The notes of a write, and its deliveries, go a few rows to a statement (`rowChunks`).
 */
import { noteCopyChecksStatements, type CopyCheck } from '../../store/copyCheckTable';
import { clearMarksIfUnchangedStatements } from '../../store/formResDataTable';
import { removeFileStatement } from '../../store/outboxFileTable';
import {
  markDeliveredStatements,
  noteSendingsStatements,
  type SendingNote,
} from '../../store/outboxDoubtTable';
import { removeRefusalStatement } from '../../store/outboxRefusalTable';
import type { SqlStatement, SqlStore } from '../../store/sqlStore';
import type { WaitingRow } from './changeState';

/** Creations noted in one write, and deliveries that wait at most. */
export const CREATIONS_PER_WRITE = 16;

/** What is noted of a creation before it leaves: that it may be on the service, and its copies. */
export interface CreationNotes {
  rowId: string;
  sending?: SendingNote;
  copyCheck?: CopyCheck;
}

/**
 * A creation the service took: its doubt turns "delivered", its mark goes while the row still
 * holds what was sent, and its kept file and refusal go (only this pass writes those of a row
 * it holds, so what it read at its start tells whether there are any).
 */
export interface CreationDelivery {
  sent: Pick<WaitingRow, 'id' | 'changeType' | 'saveData' | 'formResData'>;
  hasFile: boolean;
  refused: boolean;
}

interface WaitingDelivery {
  delivery: CreationDelivery;
  stored: () => void;
  failed: (error: unknown) => void;
}

function deliveryStatements(deliveries: readonly CreationDelivery[]): SqlStatement[] {
  if (deliveries.length === 0) return [];
  const ids = (which: (delivery: CreationDelivery) => boolean) =>
    deliveries.filter(which).map((delivery) => delivery.sent.id);
  return [
    ...markDeliveredStatements(ids(() => true)),
    ...ids((delivery) => delivery.hasFile).map(removeFileStatement),
    ...clearMarksIfUnchangedStatements(deliveries.map((delivery) => delivery.sent)),
    ...ids((delivery) => delivery.refused).map(removeRefusalStatement),
  ];
}

function noteStatements(notes: readonly CreationNotes[]): SqlStatement[] {
  if (notes.length === 0) return [];
  const sendings: SendingNote[] = [];
  const checks: CopyCheck[] = [];
  for (const note of notes) {
    if (note.sending) sendings.push(note.sending);
    if (note.copyCheck) checks.push(note.copyCheck);
  }
  return [...noteSendingsStatements(sendings), ...noteCopyChecksStatements(checks)];
}

export class PassWrites {
  private readonly noted = new Map<string, Promise<void>>();
  private readonly held = new Map<string, Promise<void>>();
  private deliveries: WaitingDelivery[] = [];

  constructor(private readonly db: Pick<SqlStore, 'writeInOneGo'>) {}

  /** The write that carries (or carried) the row's notes; undefined when none took them yet. */
  notedFor(rowId: string): Promise<void> | undefined {
    return this.noted.get(rowId);
  }

  /** Writes the notes of these rows, with the deliveries that wait, in one transaction. */
  note(rows: readonly CreationNotes[]): Promise<void> {
    const written = this.write(rows);
    // Each row asks again when it is its turn; a failed write fails it then.
    written.catch(() => undefined);
    for (const { rowId } of rows) this.noted.set(rowId, written);
    return written;
  }

  /** A creation's delivery, stored with the next write; completes once it is. */
  deliverLater(delivery: CreationDelivery): Promise<void> {
    const stored = new Promise<void>((resolve, reject) => {
      this.deliveries.push({ delivery, stored: resolve, failed: reject });
    });
    this.held.set(delivery.sent.id, stored);
    if (this.deliveries.length >= CREATIONS_PER_WRITE) void this.flush().catch(() => undefined);
    return stored;
  }

  /** The delivery of the row that waits to be stored, if any: the row is the pass's until then. */
  heldFor(rowId: string): Promise<void> | undefined {
    return this.held.get(rowId);
  }

  /** Stores the deliveries that wait. */
  flush(): Promise<void> {
    return this.write([]);
  }

  private write(notes: readonly CreationNotes[]): Promise<void> {
    const waiting = this.deliveries;
    this.deliveries = [];
    if (notes.length === 0 && waiting.length === 0) return Promise.resolve();
    const written = this.db.writeInOneGo({
      statements: [
        ...deliveryStatements(waiting.map((entry) => entry.delivery)),
        ...noteStatements(notes),
      ],
    });
    written.then(
      () => waiting.forEach((delivery) => delivery.stored()),
      (error: unknown) => waiting.forEach((delivery) => delivery.failed(error)),
    );
    return written;
  }
}
