// The chat requests: users to talk to, a conversation, and sending a message.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext, ServiceUser } from '../../context';
import { fail } from '../../ground/answers';
import { jsonBody, pathTexts, refusalTexts } from '../../ground/refusals';
import { timestampText } from '../../ground/times';
import type { ChatMessage, ChatUser } from './chatAnswers';
import { conversation, insertMessage } from './chatStore';

/** Frame colours of the users' pictures, hexadecimal without the "#", as the app expects. */
const frameColours = ['ff6384', '36a2eb', '4bc0c0', '9966ff', 'd89f1e', '49e271'];

/**
 * Adds up the character codes of the id and takes the remainder by the number of colours, so a
 * user keeps the same frame colour without it being stored. For "ab" the sum is 97 + 98 = 195, and
 * 195 % 6 = 3 picks '9966ff'. Changing the length or order of the list recolours existing users.
 */
function frameColour(userid: string): string {
  const sum = [...userid].reduce((total, char) => total + char.charCodeAt(0), 0);
  return frameColours[sum % frameColours.length]!;
}

/**
 * The spelling "recipent" is part of the request and matches the key in the schema below, so
 * renaming it in one place alone would break sending.
 */
interface ChatBody {
  recipent: string | number;
  usermsg: string;
  userid: string | number;
}

// Ids arrive as texts or as numbers; blanks are a message like any other, only none is refused.
const idMember = { anyOf: [{ type: 'string', minLength: 1 }, { type: 'number' }] };
const chatBody = {
  schema: {
    body: jsonBody({
      type: 'object',
      required: ['userid', 'recipent', 'usermsg'],
      properties: {
        userid: idMember,
        recipent: idMember,
        usermsg: { type: 'string', minLength: 1 },
      },
    }),
  },
  schemaErrorFormatter: refusalTexts({
    texts: {
      userid: 'The sender (userid) is missing',
      recipent: 'The recipient (recipent) is not a user here',
      usermsg: 'The message text (usermsg) is missing',
    },
    otherwise: () => 'The sender (userid) is missing',
  }),
};

export function registerChatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Compares text ids by strict equality within one company, so numeric ids must be turned into
  // text first, and a user of another company is not found.
  const userOf = (companyId: number, userid: string): ServiceUser | undefined =>
    ctx.users(companyId).find((u) => u.userid === userid);

  app.get<{ Params: { userid: string } }>(
    '/api/usersforchat/:userid',
    { schema: { params: pathTexts('userid') } },
    (request, reply) => {
      const found = ctx.requireCompanyUser(request, reply, request.params.userid);
      if (!found) return reply;
      // The asking user is left out, so a company of one user answers an empty list with count 0.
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
    },
  );

  app.get<{ Params: { userid: string; recipient: string } }>(
    '/api/getmessages/:userid/:recipient',
    { schema: { params: pathTexts('userid', 'recipient') } },
    (request, reply) => {
      const found = ctx.requireCompanyUser(request, reply, request.params.userid);
      if (!found) return reply;
      const other = userOf(found.company.id, request.params.recipient);
      if (!other) return fail(reply, 404, 'No such recipient in this company');
      const rows = conversation(ctx.db, found.company.id, found.user.userid, other.userid);
      // Both pictures come from the user records at the time of the request, not from the message
      // rows, so a changed picture also shows beside older messages.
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

  app.post<{ Body: ChatBody }>('/api/chatmessages', chatBody, (request, reply) => {
    const body = request.body;
    const found = ctx.requireCompanyUser(request, reply, String(body.userid));
    if (!found) return reply;
    const recipient = userOf(found.company.id, String(body.recipent));
    if (!recipient) return fail(reply, 400, 'The recipient (recipent) is not a user here');
    // The ids are taken from the users found, not from the body, so a numeric 42 is stored as the
    // text "42" that the conversation query compares with.
    const message = {
      sender_userid: found.user.userid,
      recipient_userid: recipient.userid,
      msg: body.usermsg,
      sent_at: timestampText(ctx.now()),
    };
    // transaction() only builds a function; the trailing call runs it, and without that call
    // nothing would be stored. If the insert throws, it is rolled back and the success answer is
    // not reached.
    ctx.db.transaction(() => insertMessage(ctx.db, found.company.id, message))();
    return { success: true, message: 'success' };
  });
}
