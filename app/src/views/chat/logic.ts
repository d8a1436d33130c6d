import { action, makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import { switchCurrentBaby } from '../../common/current_baby';
import { Logic, nav } from '../../framework';
import { ChatMessageModel } from '../../models/chat_message_model';
import { ChatRoomModel } from '../../models/chat_room_model';
import { ChatUserModel } from '../../models/chat_user_model';
import { MessageDirection, MessageType, OK } from '../../models/codes';
import { newClientId, onFamilyChange } from '../../sync';
import { showToast } from '../../ui/toast';
import { debugLog } from '../../utils/debug_log';
import { present, presentOrNull } from '../../utils/present';
import { SpUtils } from '../../utils/sp_utils';

export const PAGE_SIZE = 20;
export const POLL_MS = 1000;
/** How long a parent waits on one sentence before being asked to send it again. */
export const POLL_LIMIT_MS = 60_000;
export const COMPLETED = 'completed';

export const TIMEOUT_TEXT = '记录超时，请重试';
export const BUSY_TEXT = '正在记录请耐心等待';
export const NO_TASK_TEXT = '记录未能开始，请重试';

const SEND = 'send';
const POLL = 'poll';
const MORE = 'more';

export type MessageKind = 'greeting' | 'own' | 'record' | 'reply' | 'member' | 'none';

/** How one conversation entry is drawn; the rules are tried in this order. */
export function messageKind(message: ChatMessageModel, userId: string): MessageKind {
  const senderId = String(message.senderId);
  if (message.type === MessageType.greeting) return 'greeting';
  if (message.direction === MessageDirection.fromMember && senderId === userId) return 'own';
  if (message.type === MessageType.record) return 'record';
  // The assistant's own words (its question when a sentence could not be read, a time-out).
  if (message.type === MessageType.text && message.direction === MessageDirection.toMember) return 'reply';
  if (message.type === MessageType.text && senderId !== userId) return 'member';
  return 'none';
}

/** Whether a member entry carries its sender's picture (else the assistant's stands in). */
export const hasSender = (message: ChatMessageModel) => (presentOrNull(message.senderId) ?? '') !== '';

interface Task {
  taskId: string;
  chatId: string;
  conversationId: string;
}

const textOf = (value: unknown) => present(value, '');
/** "unless it returns false": a follow-up runs when a screen closes with true or with nothing. */
const unlessFalse = (result: unknown) => result !== false;

/**
 * The assistant: the room's conversation page by page, and one sentence at a time sent and
 * followed until the service has made its record. It lives as long as the tabs, so a
 * sentence still open when the screen is left is followed again when the screen shows.
 */
export class ChatLogic extends Logic {
  token = '';
  currentBabyId = '';
  user: ChatUserModel = {};
  /** Newest first. */
  messages: ChatMessageModel[] = [];
  pageNum = 1;
  hasMore = true;
  inputText = '';
  isRecording = false;
  taskId = '';
  conversationId = '';
  chatId = '';
  roomName = '';
  babyList: ChatRoomModel[] = [];

  /** The sentence being followed, until its record comes, it times out or is refused. */
  private open: Task | null = null;
  /**
   * The id made for the sentence last sent and not yet answered: sent again as it was (its
   * reply lost on the way), it finds the first send's task instead of recording it twice.
   */
  private unanswered: { text: string; clientId: string } | null = null;
  private stopPolling: (() => void) | null = null;
  private visible = false;
  /** Bumped by every start-over of the conversation, so a page that answers late is dropped. */
  private generation = 0;

  constructor() {
    super();
    makeObservable<ChatLogic, 'insertNewest' | 'finish'>(this, {
      token: observable,
      currentBabyId: observable,
      user: observable.ref,
      messages: observable.shallow,
      pageNum: observable,
      hasMore: observable,
      inputText: observable,
      isRecording: observable,
      taskId: observable,
      conversationId: observable,
      chatId: observable,
      roomName: observable,
      babyList: observable.shallow,
      inputStr: action,
      insertNewest: action,
      finish: action,
    });
  }

  get loggedIn(): boolean {
    return this.token !== '';
  }

  get hasBaby(): boolean {
    return this.currentBabyId !== '' && this.currentBabyId !== 'null';
  }

  get loadingMore(): boolean {
    return this.isBusy(MORE);
  }

  override onInit(): void {
    // The assistant's records and other members' sentences and records show without a pull.
    this.addDisposer(
      onFamilyChange(
        () => this.currentBabyId,
        () => this.background(this.getInit(1)),
      ),
    );
    this.background(this.getCurrent());
  }

  override onClose(): void {
    this.stopTimer();
  }

  /** The screen came up: fresh identity and history, and the open sentence followed again. */
  pageShown(): void {
    this.visible = true;
    this.background(this.getCurrent());
    if (this.open && !this.stopPolling) this.startTimer(true);
  }

  /** The screen went: nothing is polled for a screen nobody sees. */
  pageHidden(): void {
    this.visible = false;
    this.stopTimer();
  }

  async getCurrent(): Promise<void> {
    const currentBabyId = (await SpUtils.getCurrentBaby()) ?? '';
    const token = (await SpUtils.getToken()) ?? '';
    runInAction(() => {
      this.currentBabyId = currentBabyId;
      this.token = token;
    });
    if (!this.loggedIn || !this.hasBaby) {
      // No conversation to load: the greeting still says what the screen is for.
      this.generation += 1;
      runInAction(() => {
        this.messages.splice(0, this.messages.length, { type: MessageType.greeting });
        this.hasMore = false;
      });
    }
    if (!this.loggedIn) return;
    const reply = await API.getUserInfo({});
    debugLog('用户信息: ', reply);
    if (reply?.code === OK) {
      const user = ChatUserModel.fromJson(reply.data);
      runInAction(() => {
        this.user = user;
      });
    }
    if (this.hasBaby) {
      this.background(this.getInit(1));
      this.background(this.getChatRoomInfo());
      this.background(this.getRoomList());
    }
  }

  async getChatRoomInfo(): Promise<void> {
    const reply = await API.getChatRoomById({ id: this.currentBabyId });
    debugLog('宝宝信息: ', reply);
    if (reply?.code !== OK) return;
    runInAction(() => {
      this.roomName = textOf(reply.data?.name);
    });
  }

  /** The babies to switch between. */
  async getRoomList(): Promise<void> {
    const reply = await API.getChatRoomList({ pageNum: 1, pageSize: 3 });
    debugLog('宝宝列表: ', reply);
    if (reply?.code !== OK) return;
    const babies = ChatRoomModel.listFromJson(reply.data);
    runInAction(() => this.babyList.splice(0, this.babyList.length, ...babies));
  }

  /** One page of the conversation; page 1 starts over. */
  async getInit(page: number): Promise<void> {
    if (page === 1) {
      this.generation += 1;
      runInAction(() => this.messages.splice(0));
    }
    const generation = this.generation;
    const reply = await API.getChatMessageList({ chatRoomId: this.currentBabyId, pageNum: page, pageSize: PAGE_SIZE });
    debugLog('对话: ', reply);
    if (reply?.code !== OK || generation !== this.generation || this.isDisposed) return;
    const rows = ChatMessageModel.listFromJson(reply.rows);
    runInAction(() => {
      this.pageNum = page;
      // Sentences sent since the last page moved the pages along: an entry already shown is not shown twice.
      const shown = new Set(this.messages.map((m) => m.id).filter((id) => id !== undefined));
      this.messages.push(...rows.filter((m) => m.id === undefined || !shown.has(m.id)));
      this.hasMore = rows.length >= PAGE_SIZE;
      if (!this.hasMore) this.messages.push({ type: MessageType.greeting });
    });
  }

  /** The next older page, one request at a time. */
  loadMore(): void {
    if (!this.hasMore) return;
    this.background(this.once(MORE, () => this.getInit(this.pageNum + 1)));
  }

  inputStr(text: string): void {
    this.inputText = text;
  }

  /** The send button. */
  send(): void {
    this.background(this.tapSend());
  }

  /** Sign in or add a baby first; one sentence at a time. */
  async tapSend(): Promise<void> {
    if (!this.loggedIn) {
      if (unlessFalse(await nav.push('/login'))) await this.getCurrent();
      return;
    }
    if (!this.hasBaby) {
      if (unlessFalse(await nav.push('/information', { id: null }))) await this.getCurrent();
      return;
    }
    if (this.isRecording) {
      showToast(BUSY_TEXT);
      return;
    }
    await this.sendMessage();
  }

  async sendMessage(): Promise<void> {
    if (!this.hasBaby) {
      showToast('请先添加宝宝再进行记录');
      return;
    }
    if (this.inputText === '') {
      showToast('请输入记录的信息');
      return;
    }
    await this.once(SEND, async () => {
      runInAction(() => {
        this.isRecording = true;
      });
      try {
        const content = this.inputText;
        if (this.unanswered?.text !== content) this.unanswered = { text: content, clientId: newClientId() };
        const reply = await API.addChatMessage({ content, manual: 0, clientId: this.unanswered.clientId });
        this.unanswered = null;
        debugLog('发送: ', reply);
        if (reply?.code !== OK) {
          this.finish();
          return;
        }
        const data = reply.data ?? {};
        const sentence = data.data == null ? null : ChatMessageModel.fromJson(data.data);
        runInAction(() => {
          this.inputText = '';
          this.taskId = textOf(data.taskId);
          this.conversationId = textOf(data.conversationId);
          this.chatId = textOf(data.id);
        });
        if (sentence) this.insertNewest(sentence);
        if (this.taskId === '') {
          // Nothing to follow: waiting would never end.
          this.finish();
          showToast(NO_TASK_TEXT);
          return;
        }
        this.open = { taskId: this.taskId, chatId: this.chatId, conversationId: this.conversationId };
        if (this.visible) this.startTimer();
      } catch (error) {
        // Failed in transport: idle again, the sentence stays in the field.
        this.finish();
        throw error;
      }
    });
  }

  /** (Re)starts following the open sentence: a poll a second, none overlapping, until the time limit. */
  startTimer(pollNow = false): void {
    this.stopTimer();
    const stopTicks = this.every(POLL_MS, () => this.tick());
    const stopLimit = this.after(POLL_LIMIT_MS, () => this.timeOut());
    this.stopPolling = () => {
      stopTicks();
      stopLimit();
    };
    if (pollNow) this.tick();
  }

  stopTimer(): void {
    this.stopPolling?.();
    this.stopPolling = null;
  }

  private tick(): void {
    if (!this.open) return;
    // A poll still unanswered is not joined by another.
    this.background(this.once(POLL, () => this.getTaskInfo()));
  }

  async getTaskInfo(): Promise<void> {
    const task = this.open;
    if (!task) return;
    const reply = await API.getChatMessageTaskById({
      id: task.taskId,
      chatId: task.chatId,
      conversationId: task.conversationId,
      taskId: task.taskId,
    });
    // Answered after the sentence was settled (timed out, screen closed): nothing to apply.
    if (this.open !== task || this.isDisposed) return;
    if (reply?.code !== OK || textOf(reply.data?.status) !== COMPLETED) return;
    const { data, list } = reply.data ?? {};
    const made = Array.isArray(list)
      ? ChatMessageModel.listFromJson(list)
      : data == null
        ? []
        : [ChatMessageModel.fromJson(data)];
    this.finish();
    for (const message of made) this.insertNewest(message);
  }

  private timeOut(): void {
    if (!this.open) return;
    this.finish();
    this.insertNewest({
      type: MessageType.text,
      direction: MessageDirection.toMember,
      senderId: '',
      content: TIMEOUT_TEXT,
    });
  }

  /** Back to idle: no sentence followed, no timer. */
  private finish(): void {
    this.open = null;
    this.stopTimer();
    this.isRecording = false;
  }

  /** Adds an entry at the newest end; one already shown (a corrected record) is replaced where it stands. */
  private insertNewest(message: ChatMessageModel): void {
    const shown = message.id === undefined ? -1 : this.messages.findIndex((m) => m.id === message.id);
    if (shown >= 0) this.messages.splice(shown, 1, message);
    else this.messages.unshift(message);
  }

  switchBaby(index: number): void {
    this.background(this.changeRoom(index));
  }

  /** Switches the current baby, here and on the service, and shows that baby's conversation. */
  async changeRoom(index: number): Promise<void> {
    const baby = this.babyList[index];
    if (!baby) return;
    if (this.isRecording) {
      // The open sentence belongs to this baby's conversation.
      showToast(BUSY_TEXT);
      return;
    }
    if (!(await switchCurrentBaby(baby.id ?? ''))) return;
    await this.getCurrent();
  }

  /** The title bar's "添加宝宝": whatever the editor answers, the new current baby is read. */
  addBaby(): void {
    this.background(async () => {
      await nav.push('/information', { id: 'null' });
      await this.getCurrent();
    });
  }

  /** The baby's settings may rename or remove the baby. */
  openSettings(): void {
    this.background(async () => {
      if (unlessFalse(await nav.push('/chatSetting'))) await this.getCurrent();
    });
  }

  openMessages(): void {
    this.background(nav.push('/message'));
  }

  /** A record card was changed or deleted in the editor. */
  recordChanged(): void {
    this.background(this.getInit(1));
  }

  close(): void {
    nav.back(null);
  }
}
