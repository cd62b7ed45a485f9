// The record requests: saving (JSON or multipart) and deleting.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CoreContext } from '../core/coreContext';
import { RecordWriter } from '../core/saveRecord';
import { hasMember, textOf, type Plain } from '../core/plain';
import { jsonBody, pathTexts, refusalTexts } from '../ground/refusals';
import { fail } from './routeKit';

const idMember = { type: ['string', 'number'] };

/** A JSON save names its user and form; a multipart one is checked once its parts are read. */
const saveBody = {
  schema: {
    body: jsonBody({
      type: 'object',
      required: ['userid', 'formkey'],
      properties: { userid: idMember, formkey: idMember },
    }),
  },
  schemaErrorFormatter: refusalTexts({
    texts: { '': 'The record is a JSON object' },
    otherwise: (member) => `${member} is required`,
  }),
};

type DeletePath = { form_key: string; loggedin_userid: string; id?: string };
import { formAccess } from './formRoutes';
import {
  filesForForm,
  readMultipartSave,
  type SavedUpload,
  type UploadStore,
} from './multipartSave';

/** Saving (JSON or multipart with a file) and deleting records. */
export function registerRecordRoutes(
  app: FastifyInstance,
  ctx: CoreContext,
  uploads: UploadStore,
  answers: { contractOnly: boolean; repeatsMakeCopies?: boolean },
): void {
  const mode: SaveMode = {
    contractOnly: answers.contractOnly,
    repeatsMakeCopies: answers.repeatsMakeCopies === true,
  };
  const { contractOnly } = mode;
  app.post('/api/saveform', saveBody, async (request, reply) => {
    if (request.isMultipart()) {
      const read = await readMultipartSave(request, uploads);
      if (!read.ok) return fail(reply, read.status, read.message);
      try {
        return save(ctx, mode, request, reply, read.payload, {
          files: read.files,
          attach: (recordId, files) => uploads.attach(ctx, recordId, files),
        });
      } finally {
        uploads.discardUnattached(read.files);
      }
    }
    return save(ctx, mode, request, reply, request.body as Plain);
  });

  const remove = (request: FastifyRequest<{ Params: DeletePath }>, reply: FastifyReply) => {
    const { form_key: formKey, loggedin_userid: userid, id } = request.params;
    const access = formAccess(ctx, request, reply, formKey, userid);
    if (!access) return reply;
    if (access.rights.delete_perm !== '1') {
      return fail(reply, 403, 'You may not delete records of this form');
    }
    // A record already gone (or never sent, so without an id) leaves nothing to do: a retried
    // delete must still be told it worked, or it would be retried for ever.
    if (id) {
      const record = ctx.store.record(access.company.id, access.form.formKey, id);
      if (record) {
        ctx.db.transaction(() => {
          ctx.db
            .prepare('DELETE FROM uploads WHERE company_id = ? AND record_id = ?')
            .run(access.company.id, record.id);
          ctx.db
            .prepare('DELETE FROM records WHERE company_id = ? AND id = ?')
            .run(access.company.id, record.id);
        })();
      }
    }
    return contractOnly ? { message: 'success' } : { message: 'success', success: true };
  };
  const deletePath = (...names: string[]) => ({ schema: { params: pathTexts(...names) } });
  app.get(
    '/api/deleteRecord/:form_key/:loggedin_userid/:id',
    deletePath('form_key', 'loggedin_userid', 'id'),
    remove,
  );
  app.get(
    '/api/deleteRecord/:form_key/:loggedin_userid',
    deletePath('form_key', 'loggedin_userid'),
    remove,
  );
}

/** What the answers name, and whether a repeated save makes a copy (test mode only). */
interface SaveMode {
  contractOnly: boolean;
  repeatsMakeCopies: boolean;
}

function save(
  ctx: CoreContext,
  { contractOnly, repeatsMakeCopies }: SaveMode,
  request: FastifyRequest,
  reply: FastifyReply,
  payload: Plain,
  upload?: { files: SavedUpload[]; attach(recordId: number, files: SavedUpload[]): void },
): FastifyReply | Record<string, unknown> {
  for (const member of ['userid', 'formkey']) {
    const value = hasMember(payload, member) ? payload[member] : undefined;
    if (typeof value !== 'string' && typeof value !== 'number') {
      return fail(reply, 400, `${member} is required`);
    }
  }
  const access = formAccess(ctx, request, reply, String(payload.formkey), payload.userid);
  if (!access) return reply;
  const editing = textOf(payload.edititemid) !== '';
  const right = editing ? access.rights.edit_perm : access.rights.add_perm;
  if (right !== '1') {
    return fail(reply, 403, `You may not ${editing ? 'edit' : 'add'} records of this form`);
  }
  // A file is kept only for a file field of this form that the user may fill in this save.
  const writable = access.form.fields.filter(
    (field) => field.type === 'file' && (editing ? field.edit_perm : field.add_perm) === '1',
  );
  const kept = upload && filesForForm(upload.files, new Set(writable.map((f) => String(f.id))));
  const writer = new RecordWriter(ctx.db, ctx.store, access.company.id);
  const outcome = ctx.db.transaction(() => {
    const result = writer.save({
      form: access.form,
      user: access.user,
      payload,
      now: ctx.now(),
      uploadedNames: kept?.names,
      repeatsMakeCopies,
    });
    if (result.ok && !result.repeated && kept) upload.attach(result.id, kept.files);
    return result;
  })();
  if (!outcome.ok) return fail(reply, outcome.status, outcome.message);
  // A hosted service names only `message`; senders that are to work with it must not need more.
  if (contractOnly) return { message: 'success' };
  // A repeat kept the record as first made and took none of its answers: saying so lets a
  // sender that changed them since follow up with an edit instead of losing the change.
  const repeated = outcome.repeated ? { repeated: true } : {};
  return { message: 'success', success: true, id: String(outcome.id), ...repeated };
}
