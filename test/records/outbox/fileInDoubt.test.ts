/**
 * A new record with a file whose upload went wrong: what never left the device fails the save,
 * and what may have reached the service waits with its file and goes again as an upload. The
 * service never ends with a record naming a file it did not receive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { UploadRequest, UploadResult } from '../../../src/platform/bridge';
import { UploadNotSent } from '../../../src/platform/uploadNotSent';
import type { FieldDefinition } from '../../../src/records/fieldTypes';
import type { SaveResult } from '../../../src/records/recordTypes';
import { loopbackHttp } from '../../support/loopbackHttp';
import { recordWorld, type RecordWorld } from '../../support/recordWorld';

/**
 * Built inside each test and not in a `beforeEach`, because the cases need different file
 * transfers.
 */
let w: RecordWorld;
afterEach(async () => {
  await w.close();
});

const PHOTO = 'shop-front bytes';

/** The browser's file transfer: the picked file's bytes as a multipart POST, on loopback. */
async function browserUpload(request: UploadRequest): Promise<UploadResult> {
  // Thrown before a request is made, so this error stands for an upload of which nothing can have
  // reached the service.
  if (!request.blob) throw new UploadNotSent('the browser has no bytes for this file');
  const form = new FormData();
  for (const [key, value] of Object.entries(request.params)) form.append(key, value);
  form.append(request.fileKey, request.blob, request.fileName);
  // Encoding through Response yields the body together with the content type that names its
  // boundary.
  const encoded = new Response(form);
  return loopbackHttp({
    method: 'POST',
    url: request.url,
    headers: { 'Content-Type': encoded.headers.get('content-type') ?? '' },
    body: Buffer.from(await encoded.arrayBuffer()).toString('latin1'),
    timeoutMs: 5000,
  });
}

/**
 * The file's name and its bytes are separate values: with an undefined blob the field still names
 * 'shop-front.jpg' but has nothing to upload.
 */
async function addWithPhoto(blob: Blob | undefined): Promise<SaveResult> {
  const fileds = await w.fields('customers');
  const answer = (id: number, values: Partial<FieldDefinition>) =>
    Object.assign(
      fileds.find((f) => f.id === id)!,
      values,
    );
  answer(1, { answer: 'Sunrise Traders' });
  answer(7, { answerId: '11', answer: '11' });
  answer(9, { answer: 'shop-front.jpg', answerBlob: blob });
  return w.store.addFormRecord({ fileds, rootFormData: await w.form('customers') });
}

/** Sunrise Traders on the service, with the names and bytes of the files it received. */
function onService(): { photo: unknown; files: string[] }[] {
  // Filters instead of finding one, so a duplicate would appear as a second entry.
  return w
    .serviceRecords('customers')
    .filter((r) => r.data.customer_name === 'Sunrise Traders')
    .map((r) => {
      // Asks the service's own table of received uploads. A record that names a file the service
      // did not get would show a `photo` with an empty `files` list.
      const uploads = w.service.db
        .prepare('SELECT original_name FROM uploads WHERE record_id = ?')
        .all(r.id) as { original_name: string }[];
      return { photo: r.data.photo, files: uploads.map((u) => u.original_name) };
    });
}

/**
 * Deletions travel as GET, so picking the POST requests leaves the saves.
 */
const saves = () => w.changeRequests().filter((r) => r.method === 'POST');

async function passesUntilSent(): Promise<void> {
  // Stops when nothing waits, and after four passes at the latest, so a row that is stuck fails
  // the test's checks instead of looping. Each round moves the test clock ten minutes, well past a
  // retry pause of 10 or 20 seconds. With nothing waiting at the start, no sync runs.
  for (let pass = 0; pass < 4 && (await w.store.countWaitingChanges()) > 0; pass += 1) {
    await w.clock.advance(600_000);
    await w.sync();
  }
}

describe('an upload that never left the device', () => {
  // The cases fail at different points: the transfer throws, there is no transfer, or the blob's
  // own `arrayBuffer` rejects. The store must treat them alike, since no bytes went out.
  it.each([
    ['a browser file without bytes', { upload: browserUpload }, undefined],
    ['no file transfer', undefined, new Blob([PHOTO], { type: 'image/jpeg' })],
    [
      'a file that cannot be read',
      { upload: browserUpload },
      Object.assign(new Blob([PHOTO]), { arrayBuffer: () => Promise.reject(new Error('gone')) }),
    ],
  ])('fails the save with %s, and nothing waits', async (_what, files, blob) => {
    w = await recordWorld({ contractOnly: true, files });
    const result = await addWithPhoto(blob);
    expect(result.success).toBe(false);
    // The outcome is known here, so the failure must not be reported as one in doubt.
    expect(result).not.toHaveProperty('inDoubt');
    expect(await w.store.countWaitingChanges()).toBe(0);
    await passesUntilSent();
    expect(saves()).toEqual([]);
    expect(onService()).toEqual([]);
  });
});

describe('an upload whose answer is not known', () => {
  // The device cannot tell these two apart, yet one record exists in the first and none in the
  // second. Sending blindly would double the first, and giving up would lose the second.
  it.each([
    ['the service made the record and the answer was lost', { dropAnswer: true }],
    ['the service answered 503 and made nothing', { status: 503 }],
  ])(
    'waits with its file when %s, and the service ends with one record and its file',
    async (_what, fault) => {
      w = await recordWorld({ contractOnly: true, files: { upload: browserUpload } });
      w.service.faults.add({ method: 'POST', path: '/api/saveform', times: 1, ...fault });
      // The user is told of success, with `inDoubt` added because the service has not confirmed
      // it.
      expect(await addWithPhoto(new Blob([PHOTO], { type: 'image/jpeg' }))).toMatchObject({
        success: true,
        inDoubt: true,
      });
      // A restart between: the file waits in the database, not in memory.
      w.restart();
      await passesUntilSent();
      expect(await w.store.countWaitingChanges()).toBe(0);
      // Exactly one entry with exactly one file rules out a duplicate, a record without its file
      // and a file stored twice.
      expect(onService()).toEqual([
        { photo: expect.stringContaining('shop-front') as unknown, files: ['shop-front.jpg'] },
      ]);
      // Once the upload is delivered, its stored bytes have to go, or they would pile up in the
      // database.
      expect(await w.signIn.db.execute('SELECT * FROM outbox_file')).toEqual([]);
    },
  );
});

describe('a second tap after an unanswered upload', () => {
  it('sends the file the editor names now', async () => {
    w = await recordWorld({ contractOnly: true, files: { upload: browserUpload } });
    w.service.faults.add({ method: 'POST', path: '/api/saveform', status: 503, times: 1 });
    const fileds = await w.fields('customers');
    const answer = (id: number, values: Partial<FieldDefinition>) =>
      Object.assign(
        fileds.find((f) => f.id === id)!,
        values,
      );
    answer(1, { answer: 'Sunrise Traders' });
    answer(7, { answerId: '11', answer: '11' });
    answer(9, { answer: 'shop-front.jpg', answerBlob: new Blob([PHOTO]) });
    // Holds the same array that `answer` changes, so the second save is the same working record
    // with another file in field 9.
    const formRecord = { fileds, rootFormData: await w.form('customers') };
    expect(await w.store.addFormRecord(formRecord)).toMatchObject({ inDoubt: true });
    answer(9, { answer: 'back-door.jpg', answerBlob: new Blob(['back door bytes']) });
    expect((await w.store.addFormRecord(formRecord)).success).toBe(true);
    await passesUntilSent();
    // The first file must leave no trace: there is one record, and it has the file named last.
    expect(onService()).toEqual([
      { photo: expect.stringContaining('back-door') as unknown, files: ['back-door.jpg'] },
    ]);
  });
});
