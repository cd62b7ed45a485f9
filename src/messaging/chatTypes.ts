/** The chat answers of the service and the records the app sends, spelt as the service spells them. */

/** One entry of the users-for-chat answer's `users`. */
export interface ChatUser {
  id: string | number;
  name: string;
  /** An image address. */
  profile_pic?: string | null;
  /** Frame colour of the picture, hexadecimal without its leading "#". */
  showubg?: string | null;
  [member: string]: unknown;
}

/** One entry of the conversation answer's `chatmessages`. */
export interface ChatMessage {
  /** "me" for a message of the signed-in user; anything else is the other user's. */
  whouser: string;
  msg: string;
  profile_pic?: string | null;
  /** A date-time text. */
  time?: string | null;
  [member: string]: unknown;
}

/** The answer of a failed chat request. */
export interface ChatFailure {
  success: false;
  message: string;
}

/** The service's answers, passed on as they came: nothing in them is trusted until read. */
export type ChatAnswer = Record<string, unknown>;

/** What the screen hands over to send: the other user's id and the text, as typed. */
export interface OutgoingMessage {
  recipent: string | number;
  usermsg: string;
}

export const SERVER_ERROR_MESSAGE = 'Server Error. Try later!';
