import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CoreContext } from '../core/coreContext';
import type { Rights, StoredForm, StoredUser } from '../core/store';
import { plain, setMember } from '../core/plain';
import type { Company } from '../context';
import { companyUserOr403, fail, type Params } from './routeKit';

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
  const found = companyUserOr403(ctx, request, reply, userid);
  if (!found) return undefined;
  const form = typeof formKey === 'string' ? ctx.store.form(found.company.id, formKey) : undefined;
  if (!form) {
    void fail(reply, 404, 'Unknown form');
    return undefined;
  }
  const rights = ctx.store.rights(found.company.id, form.formKey, found.user.userid);
  if (!rights) {
    void fail(reply, 403, 'This form is not open to the user');
    return undefined;
  }
  return { ...found, form, rights };
}

/** Form details with records, the filtered records, and the add-form documents. */
export function registerFormRoutes(app: FastifyInstance, ctx: CoreContext): void {
  app.get('/api/viewFormDetails/:formkey/:userid', (request, reply) => {
    const { formkey, userid } = request.params as Params;
    const access = formAccess(ctx, request, reply, formkey, userid);
    if (!access) return reply;
    return ctx.answers(access.company.id).details(access.form, access.rights);
  });

  app.post('/api/viewFormDetails/:formkey/:userid', (request, reply) => {
    const { formkey, userid } = request.params as Params;
    const body: unknown = request.body ?? {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return fail(reply, 400, 'The filter is a JSON object');
    }
    const access = formAccess(ctx, request, reply, formkey, userid);
    if (!access) return reply;
    const filter = plain();
    for (const [key, value] of Object.entries(body)) {
      if (value !== null && typeof value === 'object') {
        return fail(reply, 400, `Filter member ${key} must be text`);
      }
      setMember(filter, key, value);
    }
    return ctx.answers(access.company.id).filter(access.form, filter);
  });

  app.get('/api/addForm/:formkey/:userid', (request, reply) => {
    const { formkey, userid } = request.params as Params;
    const access = formAccess(ctx, request, reply, formkey, userid);
    if (!access) return reply;
    return ctx.answers(access.company.id).addForm(access.form);
  });

  app.get('/api/addForm/:formkey/:userid/:item_id', (request, reply) => {
    const { formkey, userid, item_id: itemId } = request.params as Params;
    const access = formAccess(ctx, request, reply, formkey, userid);
    if (!access) return reply;
    const record = ctx.store.record(access.company.id, access.form.formKey, itemId ?? '');
    if (!record) return fail(reply, 404, 'Record not found');
    return ctx.answers(access.company.id).addForm(access.form, record);
  });
}
