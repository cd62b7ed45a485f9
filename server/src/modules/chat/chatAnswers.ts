/** The members of the chat answers, spelt as the app reads them. */

export interface ChatUser {
  id: string;
  name: string;
  profile_pic: string;
  /** Frame colour, hexadecimal without the leading "#". */
  showubg: string;
}

export interface ChatMessage {
  /** "me" for the asking user's own messages. */
  whouser: 'me' | 'other';
  msg: string;
  profile_pic: string;
  time: string;
}
