/**
 * The chat answers read into rows the screens can show. The answers come from the service and
 * are checked member by member: a picture address is kept only when it is http(s) (no script,
 * data or file addresses reach an image), a frame colour only when it is a hexadecimal colour.
 */
import { localDateText } from '../ground/dateTexts';

export interface ChatUserRow {
  readonly id: string;
  readonly name: string;
  /** An http(s) address, or empty. */
  readonly picture: string;
  /** "#" and the hexadecimal colour, or empty. */
  readonly frameColour: string;
}

export interface ChatMessageRow {
  /** The signed-in user's own message: "me" exactly. */
  readonly mine: boolean;
  readonly text: string;
  readonly picture: string;
  /** YYYY-MM-DD, or empty when the service gave no readable date. */
  readonly date: string;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The address when it is an absolute http or https one, else empty. */
export function pictureAddress(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

const HEX_COLOUR = /^(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** "#" and the colour when `showubg` is a hexadecimal colour without its "#", else empty. */
export function frameColour(value: unknown): string {
  return typeof value === 'string' && HEX_COLOUR.test(value) ? `#${value}` : '';
}

/** The day of a date-time text as YYYY-MM-DD; the service's own day when it writes one. */
export function messageDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const leading = /^(\d{4}-\d{2}-\d{2})(?:$|[ T])/.exec(value);
  if (leading) return leading[1]!;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? '' : localDateText(parsed);
}

function records(list: unknown): Record<string, unknown>[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is Record<string, unknown> => typeof item === 'object' && item !== null,
  );
}

/** The answer's `users` as rows, or undefined when the answer has no such list. */
export function readChatUsers(answer: unknown): ChatUserRow[] | undefined {
  const users = (answer as { users?: unknown } | null | undefined)?.users;
  if (!Array.isArray(users)) return undefined;
  return records(users)
    .map((user) =>
      Object.freeze({
        id: textOf(user.id),
        name: textOf(user.name),
        picture: pictureAddress(user.profile_pic),
        frameColour: frameColour(user.showubg),
      }),
    )
    .filter((user) => user.id !== '');
}

/** The answer's `chatmessages` as rows in the service's order, or undefined when absent. */
export function readChatMessages(answer: unknown): ChatMessageRow[] | undefined {
  const messages = (answer as { chatmessages?: unknown } | null | undefined)?.chatmessages;
  if (!Array.isArray(messages)) return undefined;
  return records(messages).map((message) =>
    Object.freeze({
      mine: message.whouser === 'me',
      text: textOf(message.msg),
      picture: pictureAddress(message.profile_pic),
      date: messageDate(message.time),
    }),
  );
}

/** The answer's `count` as a text, or empty when it has none. */
export function readChatCount(answer: unknown): string {
  const count = (answer as { count?: unknown } | null | undefined)?.count;
  return typeof count === 'number' && Number.isFinite(count) ? String(count) : textOf(count);
}
