/**
 * The chat requests of the record store: the users one may write to, one conversation, and the
 * sending of a message. Nothing is kept locally; every call asks the service at the signed-in
 * user's company address.
 */
import type { ServiceConnection } from '../service/serviceConnection';
import type { LoggedInUserReader } from '../service/userTypes';
import {
  SERVER_ERROR_MESSAGE,
  type ChatAnswer,
  type ChatFailure,
  type OutgoingMessage,
} from './chatTypes';

export interface ChatRequests {
  /** The answer unchanged; an empty list when no one is signed in. */
  usersList(): Promise<ChatAnswer | ChatFailure | []>;
  /** The answer unchanged; an empty list when no one is signed in. */
  getMessages(recipient: string | number): Promise<ChatAnswer | ChatFailure | []>;
  /** The answer unchanged; success is an answer whose `message` is "success". */
  sendMessage(message: OutgoingMessage): Promise<ChatAnswer | ChatFailure | []>;
}

export interface ChatRequestDeps {
  connection: ServiceConnection;
  users: LoggedInUserReader;
}

function isAnswer(data: unknown): data is ChatAnswer {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

const failure = (): ChatFailure => ({ success: false, message: SERVER_ERROR_MESSAGE });

export function createChatRequests(deps: ChatRequestDeps): ChatRequests {
  async function signedIn() {
    const user = await deps.users.getLoggedInUserDetails();
    return user.success ? user.userDetails : undefined;
  }

  return {
    async usersList() {
      const user = await signedIn();
      if (!user) return [];
      const answer = await deps.connection.get(user.domainUrl, '/api/usersforchat/:userid', {
        userid: user.userid,
      });
      return answer.ok && isAnswer(answer.data) ? answer.data : failure();
    },

    async getMessages(recipient) {
      const user = await signedIn();
      if (!user) return [];
      const answer = await deps.connection.get(
        user.domainUrl,
        '/api/getmessages/:userid/:recipient',
        { userid: user.userid, recipient },
      );
      return answer.ok && isAnswer(answer.data) ? answer.data : failure();
    },

    async sendMessage(message) {
      const user = await signedIn();
      if (!user) return [];
      const answer = await deps.connection.post(user.domainUrl, '/api/chatmessages', {
        recipent: message.recipent,
        usermsg: message.usermsg,
        userid: user.userid,
      });
      // A failed sending is an answer without "success" like any other: the text stays for a retry.
      return answer.ok && isAnswer(answer.data) ? answer.data : failure();
    },
  };
}
