/** A fresh in-memory database with the app's schema: the real engine, nothing kept between tests. */
import { createSchema } from '../../src/store/schema';
import { openNodeStore } from '../../src/store/nodeStore';
import type { SqlStore } from '../../src/store/sqlStore';

export async function freshStore(): Promise<SqlStore> {
  const db = openNodeStore(':memory:');
  await createSchema(db);
  return db;
}
