/*
 * Adds, edits and deletes records of the customers form through a workspace store, then compares
 * what the service holds with what the local rows show. A new world is put in the shared `w`
 * before each test and closed after it. The helpers write answers into field definitions, the
 * store takes these as the working record, and `customersOnService` and `localNames` read the
 * result from the two sides. A test of a failure registers its fault before the call it should
 * hit. Local rows can be written after a save has answered, so such checks wait or poll.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UploadRequest, UploadResult } from '../../src/platform/bridge';
import { createWorkspaceFact } from '../../src/records/workspaceFact';
import type { RecordRowById } from '../../src/records/recordTypes';
import type { FieldDefinition } from '../../src/records/fieldTypes';
import { loopbackHttp } from '../support/loopbackHttp';
import { recordWorld, type RecordWorld } from '../support/recordWorld';

let w: RecordWorld;
beforeEach(async () => {
  w = await recordWorld({ contractOnly: true });
});
afterEach(async () => {
  await w.close();
});

/**
 * Changes the definition inside the array, so the array later handed to the store carries the
 * answer. An id that is not in the form throws, which stops the test instead of letting it save a
 * record without that answer.
 */
function answer(fields: FieldDefinition[], id: number, values: Partial<FieldDefinition>): void {
  const field = fields.find((f) => f.id === id);
  if (!field) throw new Error(`no field ${id}`);
  Object.assign(field, values);
}

/**
 * Field 1 takes the customer's name and field 7 a choice by its id. The service resolves that id
 * to a label: '11' is read back as `branch_id` 'Pune North', and '12' in the edit test as 'Mumbai
 * Central'.
 */
async function customerFields(name: string): Promise<FieldDefinition[]> {
  const fileds = await w.fields('customers');
  answer(fileds, 1, { answer: name });
  answer(fileds, 7, { answerId: '11', answer: '11' });
  return fileds;
}

/**
 * Waits for the catalogue's pending writes before it reads, then picks one column out of the JSON
 * text in each row. A row without that column gives undefined, which does no harm to a `toContain`
 * check.
 */
async function localNames(formKey: string, column: string): Promise<unknown[]> {
  await w.signIn.catalogue.whenWritten();
  const rows = await w.rows(formKey);
  return rows.map((r) => (JSON.parse(String(r.formResData)) as Record<string, unknown>)[column]);
}

/**
 * Puts the id, as a string, beside the columns of the record. The columns are spread after it, so
 * a column called `id` would win.
 */
function customersOnService(): Record<string, unknown>[] {
  return w.serviceRecords('customers').map((r) => ({ id: String(r.id), ...r.data }));
}

describe('an online add', () => {
  it('saves on the service and brings the record back with its service id', async () => {
    const result = await w.store.addFormRecord({
      fileds: await customerFields('Sunrise Traders'),
      rootFormData: await w.form('customers'),
      editvals: { latitude: 18.52, langitude: 73.85 },
    });
    expect(result).toEqual({ success: true });
    const made = customersOnService().find((r) => r.customer_name === 'Sunrise Traders');
    expect(made).toMatchObject({ branch_id: 'Pune North', latitude: 18.52, langitude: 73.85 });

    // The downloaded rows may still be on their way to the database when the save answers; without
    // this wait the lookup could come too early.
    await w.signIn.catalogue.whenWritten();
    // Looking up by the service's id shows that the local row now goes by that id. The lookup
    // gives an empty array when it finds nothing, hence the cast.
    const local = (await w.store.getFormResDataByKeyId(
      'customers',
      String(made!.id),
    )) as RecordRowById;
    // A single space marks a row that agrees with the service. It differs from the empty string,
    // which marks a placeholder, and from 'save', which marks a change still to be sent.
    expect(local).toMatchObject({
      changeType: ' ',
      formResData: { customer_name: 'Sunrise Traders' },
    });
  });

  it('answers success when the record is saved but the records cannot be downloaded again', async () => {
    // The fault hits only the download that follows the save. The record exists on the service by
    // then, so reporting a failure would invite a second save and a duplicate.
    w.service.faults.add({ method: 'GET', path: '/api/viewFormDetails/**', status: 500 });
    const result = await w.store.addFormRecord({
      fileds: await customerFields('Sunrise Traders'),
      rootFormData: await w.form('customers'),
    });
    expect(result).toEqual({ success: true });
    expect(customersOnService().map((r) => r.customer_name)).toContain('Sunrise Traders');
  });

  it('keeps nothing when the service refuses the record', async () => {
    // The complete rows are compared later, so a leftover row or a changed column would both show.
    const before = await w.rows('customers');
    // A 413 is a clear refusal: the save fails and leaves nothing behind. An unclear outcome, such
    // as a lost answer, keeps the change waiting instead.
    w.service.faults.add({ method: 'POST', path: '/api/saveform', status: 413 });
    const result = await w.store.addFormRecord({
      fileds: await customerFields('Sunrise Traders'),
      rootFormData: await w.form('customers'),
    });
    expect(result.success).toBe(false);
    expect(result).toHaveProperty('error');
    expect(await w.rows('customers')).toEqual(before);
    expect(await w.store.countWaitingChanges()).toBe(0);
  });

  it('refreshes the linked form whose entry was typed as "Others"', async () => {
    const fileds = await customerFields('Sunrise Traders');
    // An empty `answerId` together with `otherValue` stands for a typed text, where a chosen entry
    // would have an id.
    answer(fileds, 6, { answerId: '', answer: 'Garden', otherValue: 'Garden' });
    expect(
      await w.store.addFormRecord({ fileds, rootFormData: await w.form('customers') }),
    ).toEqual({ success: true });
    // The save can answer before the linked form's new rows are stored, so this polls instead of
    // reading once.
    await expect.poll(() => localNames('categories', 'category_name')).toContain('Garden');
  });

  it('uploads the file of a file field with the payload as multipart form fields', async () => {
    // Keeps the requests as the store made them, so the test can check the hand-over apart from
    // what the service makes of it.
    const uploads: UploadRequest[] = [];
    // The device's file transfer, done here with a real multipart POST on loopback.
    const files = {
      async upload(request: UploadRequest): Promise<UploadResult> {
        uploads.push(request);
        const form = new FormData();
        for (const [key, value] of Object.entries(request.params)) form.append(key, value);
        form.append(
          request.fileKey,
          new Blob(['photo bytes'], { type: 'image/jpeg' }),
          request.fileName,
        );
        // Response encodes the form and picks the boundary between its parts. Body and content
        // type must come from the same Response, or the receiver could not split the parts.
        const encoded = new Response(form);
        // latin1 turns each byte into one character, so the body survives as a string. Decoding as
        // UTF-8 would replace bytes that are not valid text.
        const body = Buffer.from(await encoded.arrayBuffer()).toString('latin1');
        const answer = await loopbackHttp({
          method: 'POST',
          url: request.url,
          headers: { 'Content-Type': encoded.headers.get('content-type') ?? '' },
          body,
          timeoutMs: 5000,
        });
        return answer;
      },
    };
    // Shares the database, connection and catalogue of the world, so the helpers built on `w` see
    // what this store does. The file transfer is what it adds.
    const store = createWorkspaceFact({
      db: w.signIn.db,
      connection: w.signIn.connection,
      users: w.signIn.login,
      formDetails: w.signIn.catalogue,
      files,
      // Fixed to online, so the save goes to the service at once.
      isOnline: () => true,
      clock: w.clock,
    });
    const fileds = await customerFields('Sunrise Traders');
    answer(fileds, 9, { answer: 'file:///storage/emulated/0/DCIM/shop-front.jpg' });
    // Months count from zero, so 11 is December. The time is local, and the expected text is
    // computed from the same Date below, which keeps the test independent of the time zone.
    const visit = new Date(2026, 11, 23, 9, 15, 0);
    answer(fileds, 8, { answer: visit });
    expect(await store.addFormRecord({ fileds, rootFormData: await w.form('customers') })).toEqual({
      success: true,
    });
    expect(uploads[0]).toMatchObject({
      url: `${w.domainUrl}/api/saveform`,
      filePath: '/storage/emulated/0/DCIM/shop-front.jpg',
      fileKey: 'field_9',
      fileName: 'shop-front.jpg',
      mimeType: 'image/*',
      params: { field_9: 'shop-front.jpg', field_1: 'Sunrise Traders', start: '1' },
    });
    // A date-time travels as the same text the JSON body carries.
    expect(uploads[0]?.params.field_8).toBe(visit.toISOString());
    const made = customersOnService().find((r) => r.customer_name === 'Sunrise Traders');
    // Checks the stem alone, leaving open what else the service puts into the stored name.
    expect(String(made?.photo)).toContain('shop-front');
  });
});

describe('an online edit and delete', () => {
  // Expects the record to be there: for a missing one the store gives an empty array, whose `id`
  // would be undefined.
  async function customerRow(serviceId: string): Promise<RecordRowById> {
    return (await w.store.getFormResDataByKeyId('customers', serviceId)) as RecordRowById;
  }

  it('changes the record on the service and downloads it again', async () => {
    const [first] = customersOnService();
    const row = await customerRow(String(first!.id));
    // An edit carries just the fields with edit permission. Fields 1 and 7 must be among them, or
    // `answer` throws.
    const fileds = (await w.fields('customers')).filter((f) => f.edit_perm === '1');
    answer(fileds, 1, { answer: 'Renamed Customer' });
    answer(fileds, 7, { answerId: '12', answer: '12' });
    // The form brings the record's earlier values along, while `editRow` names the target twice:
    // `id` is the local row and `formResDataId` the record it stands for.
    const result = await w.store.editFormRecord({
      fileds,
      rootFormData: { ...(await w.form('customers')), formResData: row.formResData },
      editRow: { id: row.id, formResDataId: row.formResDataId },
    });
    expect(result).toEqual({ success: true });
    expect(customersOnService().find((r) => r.id === first!.id)).toMatchObject({
      customer_name: 'Renamed Customer',
      branch_id: 'Mumbai Central',
    });
    await expect.poll(() => localNames('customers', 'customer_name')).toContain('Renamed Customer');
    expect(await w.store.countWaitingChanges()).toBe(0);
  });

  it('removes the record from the service and the workspace total', async () => {
    // A function and not a value, so that the total is read afresh before and after the deletion.
    const total = async () =>
      (await w.store.getFormDataForWorkspaceDisplay()).find((e) => e.form_key === 'customers')!
        .total;
    const before = await total();
    const [first] = customersOnService();
    const row = await customerRow(String(first!.id));
    // The local row's id comes before the service's id. The last argument says whether the device
    // is online, which makes the store send the deletion now instead of leaving it to a sync.
    const result = await w.store.deleteFormRecordInServer(
      w.domainUrl,
      'customers',
      w.userid,
      row.id,
      String(first!.id),
      true,
    );
    expect(result).toEqual({ success: true, message: 'Successfully deleted record' });
    expect(await total()).toBe(before - 1);
    expect(customersOnService().map((r) => r.id)).not.toContain(first!.id);
  });

  it('leaves the row alone after a refusal', async () => {
    const fault = { status: 403 };
    const message = 'Server Error. Try later!';
    const [first] = customersOnService();
    const row = await customerRow(String(first!.id));
    w.service.faults.add({ method: 'GET', path: '/api/deleteRecord/**', ...fault });
    const result = await w.store.deleteFormRecordInServer(
      w.domainUrl,
      'customers',
      w.userid,
      row.id,
      String(first!.id),
      true,
    );
    expect(result).toEqual({ success: false, message });
    // The row must still be found under its service id and keep the ' ' mark: a refused deletion
    // neither hides the record nor waits to be sent again.
    expect(await customerRow(String(first!.id))).toMatchObject({ id: row.id, changeType: ' ' });
  });

  // None of these answers tells whether the record was deleted. With the lost answer the service
  // has acted; the store treats the three alike, hiding the record and repeating the deletion.
  it.each([
    ['a failed request', { status: 500 }],
    ['a web page', { body: '<html></html>' }],
    ['a lost answer', { dropAnswer: true }],
  ])('hides the record and sends its delete again after %s', async (_what, fault) => {
    const [first] = customersOnService();
    const row = await customerRow(String(first!.id));
    // One use of the fault is enough: the deletion sent by the later sync has to get through.
    w.service.faults.add({ method: 'GET', path: '/api/deleteRecord/**', times: 1, ...fault });
    const result = await w.store.deleteFormRecordInServer(
      w.domainUrl,
      'customers',
      w.userid,
      row.id,
      String(first!.id),
      true,
    );
    expect(result).toEqual({
      success: true,
      message: 'Successfully deleted record',
      inDoubt: true,
    });
    // The record is hidden before the service has confirmed anything.
    expect(await w.store.getFormResDataByKeyId('customers', String(first!.id))).toEqual([]);
    await w.sync();
    expect(customersOnService().map((r) => r.id)).not.toContain(first!.id);
    // After a lost answer the record is already gone when the deletion is taken up again. That too
    // must count as done, or the row would wait for good.
    expect(await w.store.countWaitingChanges()).toBe(0);
  });
});

describe('an offline add with an "Others" text', () => {
  it('adds a placeholder to the linked form, never sent', async () => {
    w.online = false;
    const fileds = await customerFields('Sunrise Traders');
    answer(fileds, 6, { answerId: '', answer: 'Garden', otherValue: 'Garden' });
    expect(
      await w.store.addFormRecord({ fileds, rootFormData: await w.form('customers') }),
    ).toEqual({ success: true });
    await expect.poll(() => localNames('categories', 'category_name')).toContain('Garden');
    // The empty mark is what tells a placeholder from a downloaded row, whose mark is one space.
    const placeholder = (await w.rows('categories')).find((r) => r.changeType === '');
    // The placeholder has a payload of its own, so it is the mark, not a lack of data, that keeps
    // it from being sent.
    expect(JSON.parse(String(placeholder?.saveData))).toMatchObject({
      form_key: 'categories',
      category_name: 'Garden',
    });

    await w.sync();
    const posted = w.changeRequests().map((r) => r.body as Record<string, unknown>);
    // One request goes out: the customer, carrying the typed text as `otherfield_6`. Sending the
    // placeholder as well would bring 'Garden' to the service twice.
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ formkey: 'customers', otherfield_6: 'Garden' });
  });

  it('adds one placeholder per linking field with its own text, and none again on a new save', async () => {
    w.online = false;
    const fileds = await customerFields('Sunrise Traders');
    // Fields 6 and 66 get different texts, so a placeholder made from the wrong field's text would
    // show.
    answer(fileds, 6, { answerId: '', answer: 'x', otherValue: 'x' });
    // A second field choosing from the same linked form.
    fileds.push({ ...fileds.find((f) => f.id === 6)!, id: 66, answer: 'y', otherValue: 'y' });
    const formRecord = { fileds, rootFormData: await w.form('customers') };
    expect(await w.store.addFormRecord(formRecord)).toEqual({ success: true });
    // The same working record saved again, and an edit of the record while it is not sent.
    expect(await w.store.addFormRecord(formRecord)).toEqual({ success: true });
    const [made] = (await w.rows('customers')).filter((r) => r.changeType === 'save');
    expect(
      await w.store.editFormRecord({
        fileds,
        rootFormData: formRecord.rootFormData,
        editRow: { id: String(made!.id), formResDataId: String(made!.formResDataId) },
      }),
    ).toEqual({ success: true });

    const placeholders = async () =>
      (await w.rows('categories'))
        .filter((r) => r.changeType === '')
        .map((r) => (JSON.parse(String(r.formResData)) as Record<string, unknown>).category_name)
        .sort();
    await expect.poll(placeholders).toEqual(['x', 'y']);
    // The later saves' placeholder writes have had their turn too.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Polling stops as soon as the two names match, so a third placeholder written later would go
    // unseen without this second look.
    expect(await placeholders()).toEqual(['x', 'y']);
  });
});
