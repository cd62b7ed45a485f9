/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return --
   the answers are the service's JSON, read here member by member as the app reads them */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildService, type BuiltService } from '../../server/src/service';
import { demo, FIXED_NOW, newRecord, recordCount } from './serviceHttp';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let service: BuiltService;
beforeEach(async () => {
  service = await buildService({ now: () => FIXED_NOW });
});
afterEach(() => service.close());

const save = (body: unknown) => demo(service, { method: 'POST', path: '/api/saveform', body });
const details = async (form: string, user = '1001') =>
  (await demo(service, { path: `/api/viewFormDetails/${form}/${user}` })).json as Json;
const byId = (d: Json, id: string) => {
  const index = (d.formResData as Json[]).findIndex((r) => r.id === id);
  return { record: d.formResData[index] as Json, editVals: d.editVals[index] as Json };
};

describe('saving a new record', () => {
  it('stores names for the record and ids for the edit values', async () => {
    const answer = await save({
      ...newRecord('customers', {
        field_1: 'Fresh Mart',
        field_4: '2',
        field_6: '3,1',
        field_7: '12',
        field_9: 'shop.jpg',
        field_10: '1',
      }),
      langitude: 73.9,
      latitude: 18.6,
    });
    expect(answer.json).toMatchObject({ message: 'success', success: true });
    const after = await details('customers');
    const { record, editVals } = byId(after, String(answer.json.id));
    expect(record).toMatchObject({
      customer_name: 'Fresh Mart',
      city: 'Mumbai',
      // Option names in the order of the options, not of the answer.
      category: 'Retail,Distributor',
      branch_id: 'Mumbai Central',
      photo: 'shop.jpg',
      active: '1',
      langitude: 73.9,
      latitude: 18.6,
      field_updatedOn: '2026-03-10 10:30:00',
      ownerid: '1001',
    });
    expect(editVals).toMatchObject({ city: '2', category: '3,1', branch_id: '12' });
    const today = (after.resCount as Json[]).find(
      (c) => c.userid === '1001' && c.date_time === '2026-03-10',
    );
    const before = await buildService({ now: () => FIXED_NOW });
    const seeded = (await demo(before, { path: '/api/viewFormDetails/customers/1001' })).json;
    await before.close();
    const seededToday = (seeded.resCount as Json[]).find(
      (c) => c.userid === '1001' && c.date_time === '2026-03-10',
    );
    expect(today?.total).toBe((seededToday?.total ?? 0) + 1);
  });

  it('creates the linked record an Others text names, once', async () => {
    const payload = newRecord('customers', {
      field_1: 'Other Shop',
      field_6: '1',
      otherfield_6: 'Franchise',
      field_7: '11',
    });
    const first = await save(payload);
    const second = await save(newRecord('customers', { ...payload, created_on: undefined }));
    expect(second.json.message).toBe('success');
    const categories = (await details('categories')).formResData as Json[];
    const made = categories.filter((c) => c.category_name === 'Franchise');
    expect(made).toHaveLength(1);
    const { record, editVals } = byId(await details('customers'), String(first.json.id));
    expect(record.category).toBe('Retail,Franchise');
    expect(editVals.category).toBe(`1,${made[0]?.id}`);
    const offered = await demo(service, { path: '/api/addForm/customers/1001' });
    const field = (offered.json.fileds as Json[]).find((f) => f.id === 6);
    expect(field?.options.map((o: Json) => o.name)).toContain('Franchise');
  });

  it.each([
    ['the other text alone', (other: string) => other, ''],
    ['a chosen id and the other text', (other: string) => `2,${other}`, '2,'],
  ])('keeps only ids in the edit values when the answer is %s', async (_case, answer, ids) => {
    const other = 'Wholesale Club';
    const saved = await save(
      newRecord('customers', {
        field_1: 'Club Shop',
        field_6: answer(other),
        otherfield_6: other,
        field_7: '11',
      }),
    );
    const made = ((await details('categories')).formResData as Json[]).find(
      (c) => c.category_name === other,
    );
    const { record, editVals } = byId(await details('customers'), String(saved.json.id));
    expect(editVals.category).toBe(`${ids}${made?.id}`);
    expect(record.category).toBe(ids ? `Wholesale,${other}` : other);
  });

  it('keeps a date-time sent as a JSON date as the local time it names', async () => {
    const local = new Date(2026, 2, 9, 14, 5, 0);
    const saved = await save(
      newRecord('visits', {
        field_60: 'Dated visit',
        field_62: local.toISOString(),
        field_63: '2026-03-09 15:00:00',
      }),
    );
    const id = String(saved.json.id);
    const { record, editVals } = byId(await details('visits'), id);
    expect([record.visit_start, editVals.visit_start]).toEqual([
      '2026-03-09 14:05:00',
      '2026-03-09 14:05:00',
    ]);
    expect(record.visit_end).toBe('2026-03-09 15:00:00');
    const calendar = await demo(service, { path: '/api/calviewDetails/visits/1001' });
    const entry = (calendar.json.calVals as Json[]).find((e) => e.object.id === id);
    expect(entry?.date).toBe('2026-03-09 14:05:00');
    const filtered = await demo(service, {
      method: 'POST',
      path: '/api/viewFormDetails/visits/1001',
      body: { visit_start_from: '2026-03-09', visit_start_to: '2026-03-09' },
    });
    expect((filtered.json.formResData as Json[]).map((r) => r.id)).toContain(id);
  });

  it('keeps hostile text exactly and lets no key reach a prototype', async () => {
    const hostile = `"'; DROP TABLE records; --<script>alert(1)</script>${'é'.repeat(20000)}`;
    const body = `{"userid":"1001","formkey":"customers","created_on":"2026-03-10T01:00:00.000Z","field_1":${JSON.stringify(hostile)},"field_7":"11","__proto__":{"polluted":true},"field_3":"{\\"__proto__\\":1}"}`;
    const answer = await save(body);
    expect(answer.json.message).toBe('success');
    const { record } = byId(await details('customers'), String(answer.json.id));
    expect(record.customer_name).toBe(hostile);
    expect(record.address).toBe('{"__proto__":1}');
    expect(({} as Json).polluted).toBeUndefined();
  });

  it('refuses a user without the add right and stores nothing', async () => {
    const count = recordCount(service);
    const answer = await save(newRecord('customers', { field_1: 'Nope', field_7: '11' }, '1002'));
    expect(answer.status).toBe(403);
    expect(answer.json.message).toMatch(/may not add/);
    expect(recordCount(service)).toBe(count);
  });
});

describe('a repeated save', () => {
  it('of a new record creates nothing more and answers success again', async () => {
    const payload = newRecord('orders', { field_30: 'Retry me', field_31: '1' });
    const first = await save(payload);
    const count = recordCount(service);
    const again = await save(payload);
    expect(again.json).toMatchObject({ message: 'success', id: first.json.id });
    expect(recordCount(service)).toBe(count);
  });

  it('of an edit of a record without a service id makes one record, named by updated_on', async () => {
    const edit = {
      userid: '1001',
      formkey: 'orders',
      ip: '0.0.0.0',
      start: 1,
      updated_on: '2026-03-10T08:15:00.000Z',
      field_30: 'Made offline, edited offline',
      field_31: '1',
      end: 1,
      editid: 1,
    };
    const count = recordCount(service);
    await save(edit);
    expect((await save(edit)).json.message).toBe('success');
    expect(recordCount(service)).toBe(count + 1);
  });

  it('with an empty created_on names nothing, so each is a record of its own', async () => {
    const count = recordCount(service);
    const payload = newRecord('orders', { created_on: '', field_30: 'No stamp', field_31: '1' });
    expect((await save(payload)).json.message).toBe('success');
    expect((await save(payload)).json.message).toBe('success');
    expect(recordCount(service)).toBe(count + 2);
  });

  it.each([
    ['a new record', () => newRecord('orders', { field_30: 'Once', field_31: '1' }), true],
    [
      'an edit of a record without a service id',
      () => {
        const { created_on: stamp, ...rest } = newRecord('orders', { field_30: 'Offline' });
        return { ...rest, updated_on: stamp, field_31: '1', end: 1, editid: 1 };
      },
      true,
    ],
    [
      'an edit of a record the service holds',
      async () => {
        const made = await save(newRecord('orders', { field_30: 'Held', field_31: '1' }));
        const { created_on: stamp, ...rest } = newRecord('orders', { field_30: 'Held 2' });
        return { ...rest, updated_on: stamp, end: 1, editid: 1, edititemid: made.json.id };
      },
      undefined,
    ],
  ])('of %s says whether it was taken as a repeat', async (_what, payload, repeated) => {
    const body = await payload();
    const first = await save(body);
    expect(first.json).toMatchObject({ message: 'success', success: true });
    expect(first.json).not.toHaveProperty('repeated');
    const again = await save({ ...body, field_30: 'Changed since' });
    expect(again.json).toMatchObject({ message: 'success', success: true, id: first.json.id });
    expect(again.json.repeated).toBe(repeated);
  });

  it('of the same moment by another user is a record of its own', async () => {
    const payload = newRecord('orders', { field_30: 'Twin', field_31: '1' });
    await save(payload);
    const count = recordCount(service);
    await save({ ...payload, userid: '1003' });
    expect(recordCount(service)).toBe(count + 1);
  });
});

describe('editing a record', () => {
  it('changes the named record, keeps the rest, and may be repeated', async () => {
    const before = await details('customers');
    const id = String(before.formResData[1].id);
    const edit = {
      userid: '1003',
      formkey: 'customers',
      ip: '0.0.0.0',
      start: 1,
      updated_on: '2026-03-10T10:00:00.000Z',
      field_1: 'Kulkarni Stores (new)',
      field_4: '3',
      field_11: 'changed code',
      end: 1,
      editid: 1,
      edititemid: id,
    };
    const count = recordCount(service);
    expect((await save(edit)).json.message).toBe('success');
    expect((await save(edit)).json.message).toBe('success');
    expect(recordCount(service)).toBe(count);
    const after = byId(await details('customers'), id);
    expect(after.record).toMatchObject({
      customer_name: 'Kulkarni Stores (new)',
      city: 'Nagpur',
      address: before.formResData[1].address,
      // The code may be set when adding but not changed by an edit.
      customer_code: before.formResData[1].customer_code,
      field_updatedBy: '1003',
      ownerid: before.formResData[1].ownerid,
    });
    expect(after.editVals.city).toBe('3');
  });

  it.each([
    ['a record that does not exist', '999999', '1001', 404],
    ['by a user without the edit right', undefined, '1002', 403],
  ])('refuses %s', async (_case, itemId, userid, status) => {
    const before = await details('customers');
    const id = itemId ?? String(before.formResData[0].id);
    const answer = await save({
      userid,
      formkey: 'customers',
      field_1: 'X',
      end: 1,
      editid: 1,
      edititemid: id,
    });
    expect(answer.status).toBe(status);
    expect((await details('customers')).formResData).toEqual(before.formResData);
  });
});

describe('deleting a record', () => {
  it('removes it, and a repeat still answers success', async () => {
    const before = await details('orders');
    const id = String(before.formResData[0].id);
    const path = `/api/deleteRecord/orders/1001/${id}`;
    expect((await demo(service, { path })).json.message).toBe('success');
    const count = recordCount(service);
    expect((await demo(service, { path })).json.message).toBe('success');
    expect(recordCount(service)).toBe(count);
    const after = await details('orders');
    expect(after.formResData).toHaveLength(before.formResData.length - 1);
    expect((after.formResData as Json[]).some((r) => r.id === id)).toBe(false);
  });

  it('answers success for a record the service never had an id for', async () => {
    const count = recordCount(service);
    const answer = await demo(service, { path: '/api/deleteRecord/orders/1001' });
    expect(answer.json.message).toBe('success');
    expect(recordCount(service)).toBe(count);
  });

  it.each([['1002'], ['1003']])('refuses user %s without the delete right', async (user) => {
    const before = await details('orders');
    const id = String(before.formResData[0].id);
    const answer = await demo(service, { path: `/api/deleteRecord/orders/${user}/${id}` });
    expect(answer.status).toBe(403);
    expect((await details('orders')).formResData).toHaveLength(before.formResData.length);
  });

  it('does not delete a record of another form by its id', async () => {
    const order = String((await details('orders')).formResData[0].id);
    await demo(service, { path: `/api/deleteRecord/customers/1001/${order}` });
    expect((await details('orders')).formResData[0].id).toBe(order);
  });
});

describe('a save with a file', () => {
  const multipart = (parts: [string, string, { filename: string; content: Buffer }?][]) => {
    const boundary = 'tallwickBoundary42';
    const chunks: Buffer[] = [];
    for (const [name, value, file] of parts) {
      const head = file
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.filename}"\r\nContent-Type: image/*\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`;
      chunks.push(Buffer.from(head), file ? file.content : Buffer.from(value), Buffer.from('\r\n'));
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return {
      body: Buffer.concat(chunks),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    };
  };

  it('stores the file under a name of its own and its name in the record', async () => {
    const content = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]);
    const upload = multipart([
      ['userid', '1001'],
      ['formkey', 'customers'],
      ['created_on', '2026-03-10T08:00:00.000Z'],
      ['field_1', 'With Photo'],
      ['field_7', '11'],
      ['field_9', 'front.jpg', { filename: '../../etc/front.jpg', content }],
    ]);
    const answer = await demo(service, { method: 'POST', path: '/api/saveform', ...upload });
    expect(answer.json.message).toBe('success');
    const { record } = byId(await details('customers'), String(answer.json.id));
    expect(record.photo).toBe('front.jpg');
    const stored = service.db.prepare('SELECT * FROM uploads').all() as Json[];
    expect(stored).toHaveLength(1);
    expect(stored[0]?.stored_name).toMatch(/^[0-9a-f]{32}\.bin$/);
    const again = await demo(service, { method: 'POST', path: '/api/saveform', ...upload });
    expect(again.json.id).toBe(answer.json.id);
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 1 });
  });

  it('refuses a text part cut short by the size limit and keeps nothing of it', async () => {
    const count = recordCount(service);
    const upload = multipart([
      ['userid', '1001'],
      ['formkey', 'customers'],
      ['field_1', 'x'.repeat(1_100_000)],
      ['field_7', '11'],
      ['field_9', 'big.png', { filename: 'big.png', content: Buffer.from('bytes') }],
    ]);
    const answer = await demo(service, { method: 'POST', path: '/api/saveform', ...upload });
    expect(answer.status).toBe(413);
    expect(answer.json.success).toBe(false);
    expect(recordCount(service)).toBe(count);
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
  });

  const uploadCount = () =>
    (service.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
  const customer = (name: string): [string, string][] => [
    ['userid', '1001'],
    ['formkey', 'customers'],
    ['created_on', new Date(Date.UTC(2026, 2, 10, 8, 0, 0, name.length)).toISOString()],
    ['field_1', name],
    ['field_7', '11'],
  ];

  it.each<[string, [string, string, { filename: string; content: Buffer }?][], number]>([
    [
      'many large text parts',
      [
        ...customer('Many parts'),
        ...Array.from({ length: 12 }, (_, i): [string, string] => [
          `note_${i}`,
          'x'.repeat(1000_000),
        ]),
      ],
      413,
    ],
    [
      'texts longer together than a JSON save may be',
      [...customer('Long texts'), ['note_1', 'x'.repeat(600_000)], ['note_2', 'y'.repeat(600_000)]],
      413,
    ],
    [
      'more parts than a form has fields',
      [
        ...customer('Too many'),
        ...Array.from({ length: 150 }, (_, i): [string, string] => [`n_${i}`, 'x']),
      ],
      413,
    ],
  ])('refuses a save with %s and keeps nothing', async (_case, parts, status) => {
    const records = recordCount(service);
    const uploads = uploadCount();
    const answer = await demo(service, {
      method: 'POST',
      path: '/api/saveform',
      ...multipart(parts),
    });
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
    expect(recordCount(service)).toBe(records);
    expect(uploadCount()).toBe(uploads);
  });

  it('keeps files only for the file fields of the form', async () => {
    const uploads = uploadCount();
    const file = (filename: string) => ({ filename, content: Buffer.from(filename) });
    const answer = await demo(service, {
      method: 'POST',
      path: '/api/saveform',
      ...multipart([
        ...customer('Only its photo'),
        // field_1 is a text field, field_999 no field of the form, "extra" no field at all.
        ['field_1', 'text.png', file('text.png')],
        ['field_999', 'other.png', file('other.png')],
        ['extra', 'extra.png', file('extra.png')],
        ['field_9', 'photo.png', file('photo.png')],
      ]),
    });
    expect(answer.json.message).toBe('success');
    const kept = service.db
      .prepare('SELECT field_id, original_name FROM uploads ORDER BY id DESC LIMIT 1')
      .all();
    expect(kept).toEqual([{ field_id: '9', original_name: 'photo.png' }]);
    expect(uploadCount()).toBe(uploads + 1);
  });

  it('writes the file only inside the upload folder', async () => {
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const folder = mkdtempSync(join(tmpdir(), 'tallwick-db-'));
    const onDisk = await buildService({ dbFile: join(folder, 'service.db') });
    try {
      const content = Buffer.from('picture bytes');
      const upload = multipart([
        ['userid', '1001'],
        ['formkey', 'customers'],
        ['field_1', 'Disk'],
        ['field_7', '11'],
        ['field_9', 'x.png', { filename: '/tmp/../x.png', content }],
      ]);
      const answer = await demo(onDisk, { method: 'POST', path: '/api/saveform', ...upload });
      expect(answer.json.message).toBe('success');
      const files = readdirSync(join(folder, 'service.db.uploads'));
      expect(files).toHaveLength(1);
      expect(readFileSync(join(folder, 'service.db.uploads', files[0]!), 'utf8')).toBe(
        'picture bytes',
      );
    } finally {
      await onDisk.close();
    }
  });
});
