/** The users one may write to: a search over their names, and a tap opens the conversation. */
import type { Clock } from '../../ground/clock';
import { readChatCount, readChatUsers, type ChatUserRow } from '../../messaging/chatRows';
import type { ChatRequests } from '../../messaging/chatRequests';
import type { Navigation } from '../../ui/uiServices';
import { ScreenLife, type StateFactory } from '../screenKit';

export const USERS_LIST_TITLE = 'Users List';
export const CHAT_COUNT_TITLE = 'Chat Count';
export const USERS_NOT_LOADED = 'Users could not be loaded';
/** The record list screen: opened from there, the title counts the users. */
export const RECORD_LIST_STATE = 'app.formDataLists';

export interface UsersListDeps {
  chat: Pick<ChatRequests, 'usersList'>;
  navigation: Pick<Navigation, 'go' | 'previousState'>;
  clock: Clock;
  makeState: StateFactory;
}

export interface UsersListState {
  title: string;
  /** Every user of the last answer, in its order; plain frozen rows. */
  users: readonly ChatUserRow[];
  search: string;
  loading: boolean;
  notice: string;
}

export class UsersListCtrl {
  readonly state: UsersListState;
  private readonly life: ScreenLife;
  private loaded = false;
  private countTitle: boolean | null = null;

  constructor(private readonly deps: UsersListDeps) {
    this.state = deps.makeState({
      title: USERS_LIST_TITLE,
      users: [],
      search: '',
      loading: false,
      notice: '',
    });
    this.life = new ScreenLife(deps.clock);
  }

  /**
   * The list is asked for once, when the screen first comes on show; coming back from a
   * conversation keeps it. A load that failed is tried again on the next entry.
   */
  async enter(): Promise<void> {
    const visit = this.life.begin();
    if (this.countTitle === null) {
      this.countTitle = this.deps.navigation.previousState() === RECORD_LIST_STATE;
      this.state.title = this.countTitle ? CHAT_COUNT_TITLE : USERS_LIST_TITLE;
    }
    if (this.loaded) return;
    this.state.loading = true;
    const answer = await this.deps.chat.usersList();
    if (!visit.isCurrent) return;
    this.state.loading = false;
    const users = readChatUsers(answer);
    if (users === undefined) {
      this.state.notice = USERS_NOT_LOADED;
      return;
    }
    this.loaded = true;
    this.state.notice = '';
    this.state.users = Object.freeze(users);
    if (this.countTitle) this.state.title = `${CHAT_COUNT_TITLE} ${readChatCount(answer)}`;
  }

  leave(): void {
    this.life.end();
    this.state.loading = false;
  }

  /** The users whose name holds the search text, ignoring case; all of them for no text. */
  get visibleUsers(): readonly ChatUserRow[] {
    const wanted = this.state.search.trim().toLowerCase();
    if (wanted === '') return this.state.users;
    return this.state.users.filter((user) => user.name.toLowerCase().includes(wanted));
  }

  setSearch(text: string): void {
    this.state.search = text;
  }

  open(user: ChatUserRow): void {
    this.deps.navigation.go('app.messagesList', {
      recipient_id: user.id,
      recipient_name: user.name || user.id,
    });
  }
}
