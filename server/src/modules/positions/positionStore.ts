// The positions module's table and its reads and writes.
import type { Database } from 'better-sqlite3';

/** One reported position, coordinates kept as the exact decimal text the device sent. */
export interface StoredPosition {
  userid: string;
  latitude: string;
  longitude: string;
  /** "YYYY-MM-DD HH:MM:SS", local time of the service. */
  recordedAt: string;
}

export const positionSchema = [
  `CREATE TABLE IF NOT EXISTS mod_positions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     company_id INTEGER NOT NULL,
     userid TEXT NOT NULL,
     latitude TEXT NOT NULL,
     longitude TEXT NOT NULL,
     recorded_at TEXT NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS mod_positions_by_user_day
     ON mod_positions (company_id, userid, recorded_at)`,
];

export function insertPosition(db: Database, companyId: number, position: StoredPosition): void {
  db.prepare(
    `INSERT INTO mod_positions (company_id, userid, latitude, longitude, recorded_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(companyId, position.userid, position.latitude, position.longitude, position.recordedAt);
}

interface PositionRow {
  userid: string;
  latitude: string;
  longitude: string;
  recorded_at: string;
}

const toPosition = (row: PositionRow): StoredPosition => ({
  userid: row.userid,
  latitude: row.latitude,
  longitude: row.longitude,
  recordedAt: row.recorded_at,
});

/** A member's positions of one day ("YYYY-MM-DD"), in the order they were recorded. */
export function positionsOfDay(
  db: Database,
  companyId: number,
  userid: string,
  day: string,
): StoredPosition[] {
  const rows = db
    .prepare(
      `SELECT userid, latitude, longitude, recorded_at FROM mod_positions
       WHERE company_id = ? AND userid = ? AND substr(recorded_at, 1, 10) = ?
       ORDER BY recorded_at, id`,
    )
    .all(companyId, userid, day) as PositionRow[];
  return rows.map(toPosition);
}

/** The last position of each member of the company on one day. */
export function lastPositionsOfDay(
  db: Database,
  companyId: number,
  day: string,
): Map<string, StoredPosition> {
  const rows = db
    .prepare(
      `SELECT userid, latitude, longitude, recorded_at FROM mod_positions
       WHERE company_id = ? AND substr(recorded_at, 1, 10) = ?
       ORDER BY recorded_at, id`,
    )
    .all(companyId, day) as PositionRow[];
  const last = new Map<string, StoredPosition>();
  for (const row of rows) last.set(row.userid, toPosition(row));
  return last;
}
