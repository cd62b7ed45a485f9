// The seeded conversations of the demo companies.
import type { ServiceContext } from '../../context';
import { timestampText } from '../../ground/times';
import { insertMessage } from './chatStore';

const demoLines = [
  'Morning! Are you visiting the depot today?',
  'Yes, after the two site checks.',
  'Can you take photos of the new racks?',
  'Will do. I will add them to the inspection record.',
];

/** Messages written a few minutes apart, the last one a minute before now. */
function seedConversation(
  ctx: ServiceContext,
  companyId: number,
  first: string,
  second: string,
  lines: string[],
): void {
  const now = ctx.now().getTime();
  lines.forEach((msg, i) => {
    const [sender, recipient] = i % 2 === 0 ? [first, second] : [second, first];
    const sentAt = new Date(now - (lines.length - i) * 7 * 60_000);
    insertMessage(ctx.db, companyId, {
      sender_userid: sender,
      recipient_userid: recipient,
      msg,
      sent_at: timestampText(sentAt),
    });
  });
}

export function seedChat(ctx: ServiceContext): void {
  const demo = ctx.companyByDomain('demo');
  const demoUsers = demo ? ctx.users(demo.id) : [];
  if (demo && demoUsers.length >= 2) {
    const [first, second, third] = demoUsers;
    seedConversation(ctx, demo.id, first!.userid, second!.userid, demoLines);
    if (third) {
      seedConversation(ctx, demo.id, third.userid, first!.userid, ['Report sent.', 'Thanks!']);
    }
  }
  const acme = ctx.companyByDomain('acme');
  const [acmeFirst, acmeSecond] = acme ? ctx.users(acme.id) : [];
  if (acme && acmeFirst) {
    // A company of one user still gets a line, written to that user.
    const other = acmeSecond ?? acmeFirst;
    seedConversation(ctx, acme.id, acmeFirst.userid, other.userid, ['Acme only: anvils shipped.']);
  }
}
