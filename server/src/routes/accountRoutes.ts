// The account requests: domain check, sign-in, form list, forgotten password, version check.
import type { FastifyInstance } from 'fastify';
import type { CoreContext } from '../core/coreContext';
import { verifyPassword } from '../core/passwords';
import { timestampText } from '../ground/times';
import { jsonBody, pathTexts, refusalTexts } from '../ground/refusals';
import { companyOr404, companyUserOr403, fail } from './routeKit';

const signInPath = { schema: { params: pathTexts('username', 'password') } };

const forgotBody = {
  schema: {
    body: jsonBody({
      type: 'object',
      required: ['forgotUser'],
      // A name of blanks names nobody.
      properties: { forgotUser: { type: 'string', pattern: '\\S' } },
    }),
  },
  schemaErrorFormatter: refusalTexts({
    texts: {},
    otherwise: () => 'forgotUser is required',
    shape: 'errors',
  }),
};

const versionBody = {
  schema: {
    body: jsonBody({ type: 'object', required: ['os'], properties: { os: { type: 'string' } } }),
  },
  schemaErrorFormatter: refusalTexts({ texts: {}, otherwise: () => 'os is required' }),
};

/** Domain check, sign-in, the form list, the forgotten password and the version check. */
export function registerAccountRoutes(
  app: FastifyInstance,
  ctx: CoreContext,
  isMainHost: (host: string | undefined) => boolean,
): void {
  app.get<{ Params: { loginDomain: string } }>(
    '/home/checkdomain/:loginDomain',
    { schema: { params: pathTexts('loginDomain') } },
    (request, reply) => {
      if (ctx.companyOf(request) || !isMainHost(request.headers.host)) {
        return fail(reply, 404, 'The domain check is answered at the main address');
      }
      const company = ctx.store.companyByDomain(request.params.loginDomain.trim());
      return company
        ? { message: 'success', domain: company.domain, name: company.name }
        : { message: 'Invalid domain' };
    },
  );

  app.get<{ Params: { username: string; password: string } }>(
    '/api/login/:username/:password',
    signInPath,
    (request, reply) => {
      const company = companyOr404(ctx, request, reply);
      if (!company) return reply;
      const { username, password } = request.params;
      const user = ctx.store.userByName(company.id, username);
      if (!user || !verifyPassword(password, user.passwordHash)) {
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
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/api/formview/:userId',
    { schema: { params: pathTexts('userId') } },
    (request, reply) => {
      const found = companyUserOr403(ctx, request, reply, request.params.userId);
      if (!found) return reply;
      return {
        message: 'success',
        forms: formDescriptors(ctx, found.company.id, found.user.userid),
      };
    },
  );

  app.post<{ Body: { forgotUser: string } }>('/api/forgot', forgotBody, (request, reply) => {
    const company = companyOr404(ctx, request, reply);
    if (!company) return reply;
    const user = ctx.store.userByName(company.id, request.body.forgotUser.trim());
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

  app.post<{ Body: { os: string } }>('/api/checkversion', versionBody, (request, reply) => {
    const company = companyOr404(ctx, request, reply);
    if (!company) return reply;
    const { os } = request.body;
    return { success: true, message: 'success', os, version: '1.0.0', newVersionLink: '' };
  });
}

function formDescriptors(ctx: CoreContext, companyId: number, userid: string) {
  return ctx.store.formsOfUser(companyId, userid).map((form) => {
    const count = ctx.store.recordCount(companyId, form.formKey);
    return { form_key: form.formKey, formname: form.formname, in_cnt: count, out_cnt: count };
  });
}
