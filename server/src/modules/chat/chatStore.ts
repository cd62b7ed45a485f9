// The chat module's table and its reads and writes.
import type { Database } from 'better-sqlite3';

/**
 * IF NOT EXISTS lets these statements run again on a database that already has the table. The
 * index starts with the three columns that conversation() compares, so both directions of a pair
 * can be looked up through it.
 */
export const chatSchema = [
  `CREATE TABLE IF NOT EXISTS mod_chat_messages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     company_id INTEGER NOT NULL,
     sender_userid TEXT NOT NULL,
     recipient_userid TEXT NOT NULL,
     msg TEXT NOT NULL,
     sent_at TEXT NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS mod_chat_messages_by_pair
     ON mod_chat_messages (company_id, sender_userid, recipient_userid)`,
];

export interface ChatMessageRow {
  sender_userid: string;
  recipient_userid: string;
  msg: string;
  sent_at: string;
}

/**
 * The values are bound by position, so their order must follow the column list. The id is left to
 * SQLite.
 */
export function insertMessage(db: Database, companyId: number, message: ChatMessageRow): void {
  db.prepare(
    `INSERT INTO mod_chat_messages (company_id, sender_userid, recipient_userid, msg, sent_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(companyId, message.sender_userid, message.recipient_userid, message.msg, message.sent_at);
}

/** Both directions of the conversation between two users, in the order they were sent. */
export function conversation(
  db: Database,
  companyId: number,
  userid: string,
  otherUserid: string,
): ChatMessageRow[] {
  // The ids are bound twice, swapped the second time, to match both directions. Sorting by id
  // gives insertion order even when two messages share a sent_at.
  return db
    .prepare(
      `SELECT sender_userid, recipient_userid, msg, sent_at FROM mod_chat_messages
       WHERE company_id = ?
         AND ((sender_userid = ? AND recipient_userid = ?)
           OR (sender_userid = ? AND recipient_userid = ?))
       ORDER BY id`,
    )
    .all(companyId, userid, otherUserid, otherUserid, userid) as ChatMessageRow[];
}
