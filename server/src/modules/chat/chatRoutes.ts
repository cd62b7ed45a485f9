import type { FastifyInstance } from 'fastify';
import type { ServiceContext, ServiceUser } from '../../context';
import { fail } from '../../ground/answers';
import { timestampText } from '../../ground/times';
import type { ChatMessage, ChatUser } from './chatAnswers';
import { conversation, insertMessage } from './chatStore';

/** Frame colours of the users' pictures, hexadecimal without the "#", as the app expects. */
const frameColours = ['ff6384', '36a2eb', '4bc0c0', '9966ff', 'd89f1e', '49e271'];

function frameColour(userid: string): string {
  const sum = [...userid].reduce((total, char) => total + char.charCodeAt(0), 0);
  return frameColours[sum % frameColours.length]!;
}

/** An id from the path or the body as text; ids arrive as numbers from some callers. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

interface ChatBody {
  recipent?: unknown;
  usermsg?: unknown;
  userid?: unknown;
}

export function registerChatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const userOf = (companyId: number, userid: string): ServiceUser | undefined =>
    ctx.users(companyId).find((u) => u.userid === userid);

  app.get<{ Params: { userid: string } }>('/api/usersforchat/:userid', (request, reply) => {
    const found = ctx.requireCompanyUser(request, reply, request.params.userid);
    if (!found) return reply;
    const users = ctx
      .users(found.company.id)
      .filter((u) => u.userid !== found.user.userid)
      .map((u): ChatUser => ({
        id: u.userid,
        name: u.name,
        profile_pic: u.profilePic,
        showubg: frameColour(u.userid),
      }));
    return { message: 'success', users, count: users.length };
  });

  app.get<{ Params: { userid: string; recipient: string } }>(
    '/api/getmessages/:userid/:recipient',
    (request, reply) => {
      const found = ctx.requireCompanyUser(request, reply, request.params.userid);
      if (!found) return reply;
      const other = userOf(found.company.id, request.params.recipient);
      if (!other) return fail(reply, 404, 'No such recipient in this company');
      const rows = conversation(ctx.db, found.company.id, found.user.userid, other.userid);
      const chatmessages = rows.map((row): ChatMessage => {
        const mine = row.sender_userid === found.user.userid;
        return {
          whouser: mine ? 'me' : 'other',
          msg: row.msg,
          profile_pic: mine ? found.user.profilePic : other.profilePic,
          time: row.sent_at,
        };
      });
      return { message: 'success', chatmessages };
    },
  );

  app.post<{ Body: ChatBody | null }>('/api/chatmessages', (request, reply) => {
    const body = request.body ?? {};
    const userid = idText(body.userid);
    if (userid === undefined) return fail(reply, 400, 'The sender (userid) is missing');
    const found = ctx.requireCompanyUser(request, reply, userid);
    if (!found) return reply;
    const recipientId = idText(body.recipent);
    const recipient = recipientId && userOf(found.company.id, recipientId);
    if (!recipient) return fail(reply, 400, 'The recipient (recipent) is not a user here');
    // Blanks are a message like any other; only a missing or empty text is refused.
    if (typeof body.usermsg !== 'string' || body.usermsg === '') {
      return fail(reply, 400, 'The message text (usermsg) is missing');
    }
    const message = {
      sender_userid: found.user.userid,
      recipient_userid: recipient.userid,
      msg: body.usermsg,
      sent_at: timestampText(ctx.now()),
    };
    ctx.db.transaction(() => insertMessage(ctx.db, found.company.id, message))();
    return { success: true, message: 'success' };
  });
}
