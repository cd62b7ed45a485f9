// The form requests: details with records, filtered records and the add-form documents.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CoreContext } from '../core/coreContext';
import type { Rights, StoredForm, StoredUser } from '../core/store';
import { plain, setMember } from '../core/plain';
import type { Company } from '../context';
import { jsonBody, pathTexts, refusalTexts } from '../ground/refusals';
import { companyUserOr403, fail } from './routeKit';

type FormPath = { formkey: string; userid: string };

const formPath = { schema: { params: pathTexts('formkey', 'userid') } };

// A filter names columns with texts (or numbers and truth values as JSON has them); a list or an
// object in a member is no filter the records could be matched by.
const filterBody = {
  schema: {
    params: pathTexts('formkey', 'userid'),
    body: jsonBody({
      type: 'object',
      additionalProperties: { type: ['string', 'number', 'boolean', 'null'] },
    }),
  },
  schemaErrorFormatter: refusalTexts({
    texts: { '': 'The filter is a JSON object' },
    otherwise: (member) => `Filter member ${member} must be text`,
  }),
};

/**
 * What a handler holds once every check has passed. The four members are filled together, so a
 * handler that has this object needs no further test for a missing company, user, form or rights.
 */
interface FormAccess {
  company: Company;
  user: StoredUser;
  form: StoredForm;
  rights: Rights;
}

/** The form of a path with the rights of the path's user, or a clear refusal. */
export function formAccess(
  ctx: CoreContext,
  request: FastifyRequest,
  reply: FastifyReply,
  formKey: unknown,
  userid: unknown,
): FormAccess | undefined {
  // The order of the steps is fixed by their inputs: the form is looked up with the user's company
  // id, and the rights need the company, the form and the user.
  const found = companyUserOr403(ctx, request, reply, userid);
  if (!found) return undefined;
  // The key arrives as unknown, so a value that is not a string skips the store and ends in the
  // same 404 as a key that matches no form.
  const form = typeof formKey === 'string' ? ctx.store.form(found.company.id, formKey) : undefined;
  if (!form) {
    // The answer goes out here, and undefined tells the caller to return reply without sending
    // again. The void marks the returned reply as deliberately not awaited.
    void fail(reply, 404, 'Unknown form');
    return undefined;
  }
  const rights = ctx.store.rights(found.company.id, form.formKey, found.user.userid);
  // Reached only when the form exists in the company, hence 403 rather than the 404 above.
  if (!rights) {
    void fail(reply, 403, 'This form is not open to the user');
    return undefined;
  }
  return { ...found, form, rights };
}

/** Form details with records, the filtered records, and the add-form documents. */
export function registerFormRoutes(app: FastifyInstance, ctx: CoreContext): void {
  app.get<{ Params: FormPath }>(
    '/api/viewFormDetails/:formkey/:userid',
    formPath,
    (request, reply) => {
      const { formkey, userid } = request.params;
      const access = formAccess(ctx, request, reply, formkey, userid);
      if (!access) return reply;
      return ctx.answers(access.company.id).details(access.form, access.rights);
    },
  );

  // Shares its path with the GET above and differs by method. Fastify validates the body before
  // the handler runs, so a malformed filter is refused before formAccess is asked.
  app.post<{ Params: FormPath; Body: Record<string, unknown> }>(
    '/api/viewFormDetails/:formkey/:userid',
    filterBody,
    (request, reply) => {
      const { formkey, userid } = request.params;
      const access = formAccess(ctx, request, reply, formkey, userid);
      if (!access) return reply;
      // The client chooses the member names, so they are copied one by one through setMember into
      // an object from plain(), and the parsed body itself is not passed on. An empty body object
      // leaves the filter empty.
      const filter = plain();
      for (const [key, value] of Object.entries(request.body)) setMember(filter, key, value);
      return ctx.answers(access.company.id).filter(access.form, filter);
    },
  );

  app.get<{ Params: FormPath }>('/api/addForm/:formkey/:userid', formPath, (request, reply) => {
    const { formkey, userid } = request.params;
    const access = formAccess(ctx, request, reply, formkey, userid);
    if (!access) return reply;
    return ctx.answers(access.company.id).addForm(access.form);
  });

  app.get<{ Params: FormPath & { item_id: string } }>(
    '/api/addForm/:formkey/:userid/:item_id',
    { schema: { params: pathTexts('formkey', 'userid', 'item_id') } },
    (request, reply) => {
      const { formkey, userid, item_id: itemId } = request.params;
      const access = formAccess(ctx, request, reply, formkey, userid);
      if (!access) return reply;
      // Runs after formAccess because it needs the company id and form key found there. An id
      // without a record must stop here with 404: addForm called without a record is what the
      // route above uses for a new entry.
      const record = ctx.store.record(access.company.id, access.form.formKey, itemId);
      if (!record) return fail(reply, 404, 'Record not found');
      return ctx.answers(access.company.id).addForm(access.form, record);
    },
  );
}
