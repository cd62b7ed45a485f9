// The account requests: domain check, sign-in, form list, forgotten password, version check.
import type { FastifyInstance } from 'fastify';
import type { CoreContext } from '../core/coreContext';
import { DECOY_HASH, verifyPassword } from '../core/passwords';
import { tooManyAttempts, type SignInLimits } from '../guards/signInLimits';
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

/** The forgotten-password answer, the same whether the name is a user's or not. */
export const FORGOT_RESULT =
  'Your request is recorded. If the user name is known, your administrator will send a new password.';

export interface AccountLimits {
  signIns: SignInLimits;
  /** Forgotten-password requests per address, counted by `@fastify/rate-limit`. */
  forgotPerAddress: { max: number; timeWindowMs: number };
}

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
  limits: AccountLimits,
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
    async (request, reply) => {
      const company = companyOr404(ctx, request, reply);
      if (!company) return reply;
      const { username, password } = request.params;
      const attempt = { companyId: company.id, username, address: request.ip };
      const waitS = limits.signIns.waitS(attempt);
      if (waitS > 0) return tooManyAttempts(reply, waitS);
      const user = ctx.store.userByName(company.id, username);
      // An unknown name costs the same hashing as a known one, so the time tells nothing.
      const matches = await verifyPassword(password, user?.passwordHash ?? DECOY_HASH);
      if (!user || !matches) {
        limits.signIns.failed(attempt);
        return { message: 'Invalid username or password' };
      }
      limits.signIns.succeeded(attempt);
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

  // Each request writes a row and may reach an administrator: a few per address are enough.
  const forgotRateLimit = {
    max: limits.forgotPerAddress.max,
    timeWindow: limits.forgotPerAddress.timeWindowMs,
  };
  app.post<{ Body: { forgotUser: string } }>(
    '/api/forgot',
    { ...forgotBody, config: { rateLimit: forgotRateLimit } },
    (request, reply) => {
      const company = companyOr404(ctx, request, reply);
      if (!company) return reply;
      const user = ctx.store.userByName(company.id, request.body.forgotUser.trim());
      // Only a known user's request is kept; the answer is the same either way, so it cannot
      // be used to find out who has an account.
      if (user) {
        ctx.db
          .prepare(
            'INSERT INTO forgot_requests (company_id, username, user_id, requested_at) VALUES (?, ?, ?, ?)',
          )
          .run(company.id, user.username, Number(user.userid), timestampText(ctx.now()));
      }
      return { success: true, result: FORGOT_RESULT, errors: [] };
    },
  );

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
