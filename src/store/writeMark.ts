/**
 * A mark that moves whenever the database changes: the rows this connection has written since it
 * opened, and SQLite's own count of commits by other connections. One cheap statement, so a screen
 * that shows counts can look at it often and read the counts again only when it moved.
 */
import type { SqlExecutor } from './sqlStore';

export async function readWriteMark(db: SqlExecutor): Promise<string> {
  const rows = await db.execute(
    'SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version',
  );
  const row = rows[0] ?? {};
  return `${String(row.changes)}/${String(row.version)}`;
}
