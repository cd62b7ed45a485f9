// Fills a new service database with the seed a start asks for: demo, large or planted markup.
import type { CoreContext } from '../core/coreContext';
import { extraModules } from '../modules/index';
import { seedDemo } from './demoSeed';
import { seedLarge } from './largeSeed';
import { plantMarkup } from './markupSeed';

export type SeedName = 'demo' | 'large' | 'markup' | 'none';

export interface SeedOptions {
  seed: SeedName;
  /** The password of every seeded user; demo use only. */
  password: string;
  bigFormRecords?: number;
  largeFormRecords?: number;
  largeForms?: number;
}

/** Each part in its own transaction: the core, then every module's seed on top of it. */
export function seedService(ctx: CoreContext, options: SeedOptions): void {
  const { db } = ctx;
  const { seed, password } = options;
  if (seed === 'none') return;
  db.transaction(() => {
    if (seed === 'large') {
      seedLarge(db, ctx.now(), password, options.largeFormRecords, options.largeForms);
    } else seedDemo(db, ctx.now(), password, { bigFormRecords: options.bigFormRecords });
  })();
  // The large seed is for timing the record list: it has no dashboards, positions or chats.
  if (seed === 'large') return;
  for (const module of extraModules) db.transaction(() => module.seed(ctx))();
  if (seed === 'markup') {
    const demo = ctx.store.companyByDomain('demo');
    if (demo) db.transaction(() => plantMarkup(db, demo.id))();
  }
}
