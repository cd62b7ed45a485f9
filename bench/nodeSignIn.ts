/**
 * The sign-in download in Node against the local service with the large seed: the app's own
 * download (the catalogue, 4 forms at a time as the sign-in screen asks), the same answers
 * fetched without storing (the service builds them in this very process, so its time is taken
 * apart), the app storing those answers once fetched, and the same rows written by the plainest
 * code on raw better-sqlite3. Each part is timed from a collected heap: a download of 100 000
 * records leaves hundreds of megabytes of garbage, and whichever part came next would otherwise
 * pay for collecting it. The storage and the raw insert take turns at going first, round by round.
 */
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startService, type RunningService } from '../server/src/service';
import { createServiceConnection } from '../src/service/connection';
import {
  bindable,
  settingsDocument,
  teamCountsOf,
  type FormDetailsAnswer,
} from '../src/service/formDetails';
import { FormCatalogue } from '../src/service/formCatalogue';
import type { FormDescriptor, UserDetails } from '../src/service/userTypes';
import { settingsFrom } from '../src/ground/settings';
import { COLUMNS } from '../src/store/formResDataTable';
import { openNodeStore } from '../src/store/nodeStore';
import { createSchema } from '../src/store/schema';
import type { SqlStore, TextRow } from '../src/store/sqlStore';
import { loopbackHttp } from '../test/support/loopbackHttp';
import { collectGarbage } from './collectGarbage';
import { median, pooled, timed } from './measure';
import { plainRows } from './plainRows';

/** As many as the sign-in screen downloads at once. */
const FORMS_AT_ONCE = 4;

export interface NodeSignIn {
  forms: number;
  records: number;
  /** The app's download: requests, parsing, rows and storage. */
  appMs: number;
  /** The same answers requested and parsed, nothing stored. */
  fetchMs: number;
  /** The app storing the answers already fetched and parsed, with their texts, as the sign-in does. */
  storeMs: number;
  /** The same rows, built beforehand, by one prepared single-row INSERT each, in one transaction. */
  rawMs: number;
  /** The median of each round's storage over its raw insert. */
  storageRatio: number;
  rounds: number;
}

async function freshStore(file: string): Promise<SqlStore> {
  const store = openNodeStore(file);
  await createSchema(store);
  return store;
}

function catalogueOf(service: RunningService, db: SqlStore) {
  const connection = createServiceConnection(
    settingsFrom({ TALLWICK_SCHEME: 'http://', TALLWICK_BASE_HOST: service.baseHost }),
    loopbackHttp,
  );
  const catalogue = new FormCatalogue({
    db,
    connection,
    hideLoading: () => undefined,
    setShowSyncMessage: () => undefined,
  });
  return { connection, catalogue };
}

interface PlainForm {
  descriptor: FormDescriptor;
  settings: string;
  counts: (string | null)[][];
  rows: TextRow[];
}

/** The answers as the rows they are stored as; built before the raw insert is timed. */
function plainForms(user: UserDetails, forms: FormDescriptor[], answers: FormDetailsAnswer[]) {
  return forms.map((descriptor, at): PlainForm => {
    const answer = answers[at]!;
    return {
      descriptor,
      settings: JSON.stringify(settingsDocument(answer)),
      counts: teamCountsOf(answer).map((c) =>
        [c.userid, c.date_time, c.form_key, c.total, c.name].map(bindable),
      ),
      rows: plainRows(answer, descriptor.form_key, user.userid, user.domainUrl),
    };
  });
}

/** The plainest storage of the rows: no batches, no savepoints, one transaction. */
function rawInsert(file: string, user: UserDetails, forms: PlainForm[]): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const dropRows = db.prepare('DELETE FROM form_res_data WHERE form_key = ?');
  const form = db.prepare(
    'INSERT OR REPLACE INTO form_data (form_key, userid, domainUrl, form, formData, syncedStatus) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const count = db.prepare(
    'INSERT INTO team_counts (teamMemberId, addedDate, formKey, total, memberName) VALUES (?, ?, ?, ?, ?)',
  );
  const row = db.prepare(
    `INSERT INTO form_res_data (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const { descriptor, settings, counts, rows } of forms) {
      const key = descriptor.form_key;
      dropRows.run(key);
      form.run(key, user.userid, user.domainUrl, JSON.stringify(descriptor), settings, 'true');
      for (const c of counts) count.run(...c);
      for (const r of rows) row.run(r);
    }
  })();
  db.close();
}

/** `repeats` rounds of the three, interleaved; `recordsPerForm` sizes the large seed. */
export async function nodeSignIn(
  parent: string,
  options: { recordsPerForm?: number; repeats?: number } = {},
): Promise<NodeSignIn> {
  const service = await startService({
    port: 0,
    seed: 'large',
    largeFormRecords: options.recordsPerForm,
  });
  const dir = mkdtempSync(join(parent, 'sign-in-'));
  try {
    const probe = catalogueOf(service, await freshStore(':memory:'));
    const domainUrl = probe.connection.companyBaseUrl('demo');
    const user = { userid: '1001', username: 'demo', password: '', domainUrl } as UserDetails;
    const list = await probe.catalogue.fetchFormList(user);
    if (!list) throw new Error('the form list could not be read');
    const forms = list.forms;
    const fetchAll = () =>
      pooled(forms, FORMS_AT_ONCE, async (form) => {
        const answer = await probe.catalogue.fetchFormDetails(user, form);
        if (!answer.success) throw new Error(`form ${form.form_key}: ${answer.error.join(', ')}`);
        return answer;
      });
    const app: number[] = [];
    const fetch: number[] = [];
    const store: number[] = [];
    const raw: number[] = [];
    let records = 0;
    for (let round = 0; round < (options.repeats ?? 3); round += 1) {
      const file = join(dir, `download-${round}.db`);
      const db = await freshStore(file);
      const { catalogue } = catalogueOf(service, db);
      collectGarbage();
      app.push(
        await timed(() =>
          pooled(forms, FORMS_AT_ONCE, (form) => catalogue.downloadForm(user, form)),
        ),
      );
      const [stored] = await db.execute('SELECT COUNT(*) AS n FROM form_res_data');
      records = Number(stored?.n);
      await db.close();

      let fetched: { data: FormDetailsAnswer; text?: string }[] = [];
      collectGarbage();
      fetch.push(await timed(async () => (fetched = await fetchAll())));
      const answers = fetched.map((answer) => answer.data);

      // Storage alone, with no service in the same process building answers meanwhile.
      const storeAlone = async () => {
        const storeDb = await freshStore(join(dir, `store-${round}.db`));
        const storing = catalogueOf(service, storeDb).catalogue;
        collectGarbage();
        store.push(
          await timed(async () => {
            await Promise.all(
              forms.map((form, at) =>
                // With its text, as the sign-in stores it.
                storing.saveFormData(
                  user.userid,
                  user.domainUrl,
                  form,
                  fetched[at]!.data,
                  fetched[at]!.text,
                ),
              ),
            );
            await storing.whenWritten();
          }),
        );
        await storeDb.close();
      };

      const rawAlone = async () => {
        const rawFile = join(dir, `raw-${round}.db`);
        await (await freshStore(rawFile)).close();
        const plain = plainForms(user, forms, answers);
        collectGarbage();
        raw.push(await timed(() => Promise.resolve(rawInsert(rawFile, user, plain))));
        const rawDb = new Database(rawFile, { readonly: true });
        const rawCount = rawDb.prepare('SELECT COUNT(*) AS n FROM form_res_data').get() as {
          n: number;
        };
        rawDb.close();
        if (rawCount.n !== records)
          throw new Error(`the app stored ${records} rows, raw ${rawCount.n}`);
      };
      // The two take turns at going first: the second writes its file beside the first's.
      for (const part of round % 2 === 0 ? [storeAlone, rawAlone] : [rawAlone, storeAlone]) {
        await part();
      }
    }
    return {
      forms: forms.length,
      records,
      appMs: median(app),
      fetchMs: median(fetch),
      storeMs: median(store),
      rawMs: median(raw),
      storageRatio: median(store.map((ms, i) => ms / raw[i]!)),
      rounds: app.length,
    };
  } finally {
    await service.close();
  }
}
