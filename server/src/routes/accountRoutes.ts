import type { FastifyInstance } from 'fastify';
import type { CoreContext } from '../core/coreContext';
import { verifyPassword } from '../core/passwords';
import { timestampText } from '../ground/times';
import { companyOr404, companyUserOr403, fail, type Params } from './routeKit';

/** Domain check, sign-in, the form list, the forgotten password and the version check. */
export function registerAccountRoutes(
  app: FastifyInstance,
  ctx: CoreContext,
  isMainHost: (host: string | undefined) => boolean,
): void {
  app.get('/home/checkdomain/:loginDomain', (request, reply) => {
    if (ctx.companyOf(request) || !isMainHost(request.headers.host)) {
      return fail(reply, 404, 'The domain check is answered at the main address');
    }
    const { loginDomain } = request.params as Params;
    const company = ctx.store.companyByDomain((loginDomain ?? '').trim());
    return company
      ? { message: 'success', domain: company.domain, name: company.name }
      : { message: 'Invalid domain' };
  });

  app.get('/api/login/:username/:password', (request, reply) => {
    const company = companyOr404(ctx, request, reply);
    if (!company) return reply;
    const { username, password } = request.params as Params;
    const user = ctx.store.userByName(company.id, username ?? '');
    if (!user || !verifyPassword(password ?? '', user.passwordHash)) {
      return { message: 'Invalid username or password' };
    }
    return {
      message: 'success',
      userid: user.userid,
      username: user.username,
      name: user.name,
      profile_pic: user.profilePic,
      email: user.email,
      mobile: user.mobile,
      branch_id: user.branchIds,
      forms: formDescriptors(ctx, company.id, user.userid),
      formfilterSettings: [],
    };
  });

  app.get('/api/formview/:userId', (request, reply) => {
    const found = companyUserOr403(ctx, request, reply, (request.params as Params).userId);
    if (!found) return reply;
    return { message: 'success', forms: formDescriptors(ctx, found.company.id, found.user.userid) };
  });

  app.post('/api/forgot', (request, reply) => {
    const company = companyOr404(ctx, request, reply);
    if (!company) return reply;
    const body = request.body as Record<string, unknown> | undefined;
    const name = body?.forgotUser;
    if (typeof name !== 'string' || name.trim() === '') {
      return reply.code(400).send({ success: false, errors: ['forgotUser is required'] });
    }
    const user = ctx.store.userByName(company.id, name.trim());
    if (!user) return { success: false, errors: ['No user with that username'] };
    ctx.db
      .prepare(
        'INSERT INTO forgot_requests (company_id, username, user_id, requested_at) VALUES (?, ?, ?, ?)',
      )
      .run(company.id, user.username, Number(user.userid), timestampText(ctx.now()));
    return {
      success: true,
      result: 'Your request is recorded. Your administrator will send you a new password.',
      errors: [],
    };
  });

  app.post('/api/checkversion', (request, reply) => {
    const company = companyOr404(ctx, request, reply);
    if (!company) return reply;
    const os = (request.body as Record<string, unknown> | undefined)?.os;
    if (typeof os !== 'string') return fail(reply, 400, 'os is required');
    return { success: true, message: 'success', os, version: '1.0.0', newVersionLink: '' };
  });
}

function formDescriptors(ctx: CoreContext, companyId: number, userid: string) {
  return ctx.store.formsOfUser(companyId, userid).map((form) => {
    const count = ctx.store.recordCount(companyId, form.formKey);
    return { form_key: form.formKey, formname: form.formname, in_cnt: count, out_cnt: count };
  });
}
