/**
 * One conversation: the messages between the signed-in user and one other user, in the service's
 * order, and the sending of a new one. Loaded on each entry, after each send, and every 15 s while
 * on show, so that the other user's answers appear without leaving the screen.
 */
import type { Clock } from '../../ground/clock';
import { readChatMessages, type ChatMessageRow } from '../../messaging/chatRows';
import type { ChatRequests } from '../../messaging/chatRequests';
import { ScreenLife, type ScreenParams, type StateFactory, type Visit } from '../screenKit';

export const CONVERSATION_POLL_MS = 15_000;
export const MESSAGES_NOT_LOADED = 'Messages could not be loaded';
export const MESSAGE_NOT_SENT = 'The message could not be sent';

export interface MessagesListDeps {
  chat: Pick<ChatRequests, 'getMessages' | 'sendMessage'>;
  clock: Clock;
  makeState: StateFactory;
}

export interface MessagesListState {
  title: string;
  /** The last answer's messages; plain frozen rows. */
  messages: readonly ChatMessageRow[];
  input: string;
  sending: boolean;
  notice: string;
}

function isSuccess(answer: unknown): boolean {
  return (answer as { message?: unknown } | null | undefined)?.message === 'success';
}

export class MessagesListCtrl {
  readonly state: MessagesListState;
  private readonly life: ScreenLife;
  private recipientId = '';
  /** Only the answer of the latest load is shown: a slow poll cannot undo a newer reload. */
  private loadSeq = 0;

  constructor(private readonly deps: MessagesListDeps) {
    this.state = deps.makeState({
      title: '',
      messages: [],
      input: '',
      sending: false,
      notice: '',
    });
    this.life = new ScreenLife(deps.clock);
  }

  async enter(params: ScreenParams): Promise<void> {
    const visit = this.life.begin();
    const recipientId = params.recipient_id ?? '';
    if (recipientId !== this.recipientId) {
      // Another conversation: nothing of the one before stays on show.
      this.state.messages = [];
      this.state.input = '';
    }
    this.recipientId = recipientId;
    this.state.title = params.recipient_name ?? '';
    this.state.notice = '';
    visit.every(CONVERSATION_POLL_MS, () => void this.load(visit));
    await this.load(visit);
  }

  leave(): void {
    this.life.end();
    this.state.sending = false;
  }

  setInput(text: string): void {
    this.state.input = text;
  }

  /**
   * Sends the input as typed (blanks included); an empty input sends nothing. On "success" the
   * input is emptied and the conversation fetched anew, so the message shows as the service keeps
   * it; otherwise the text stays for another try.
   */
  async sendMessage(): Promise<void> {
    const text = this.state.input;
    if (text === '' || this.state.sending || this.recipientId === '') return;
    const visit = this.life.current;
    if (!visit.isCurrent) return;
    this.state.sending = true;
    const answer = await this.deps.chat.sendMessage({
      recipent: this.recipientId,
      usermsg: text,
    });
    if (!visit.isCurrent) return;
    this.state.sending = false;
    if (!isSuccess(answer)) {
      this.state.notice = MESSAGE_NOT_SENT;
      return;
    }
    this.state.notice = '';
    // What was typed while the message went out is not thrown away with it.
    if (this.state.input === text) this.state.input = '';
    await this.load(visit);
  }

  private async load(visit: Visit): Promise<void> {
    if (this.recipientId === '') return;
    const seq = ++this.loadSeq;
    const answer = await this.deps.chat.getMessages(this.recipientId);
    if (!visit.isCurrent || seq !== this.loadSeq) return;
    const messages = readChatMessages(answer);
    if (messages === undefined) {
      // The conversation shown so far stays; the notice says it may be out of date.
      this.state.notice = MESSAGES_NOT_LOADED;
      return;
    }
    this.state.notice = '';
    this.state.messages = Object.freeze(messages);
  }
}
