import { dayWindow } from '@nurvo/contract/date_time';
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import { switchCurrentBaby } from '../../common/current_baby';
import { latestStandingText } from '../../common/growth/summary';
import { recordEditor } from '../../common/record/editor';
import { elapsedSeconds, minutesText, runningWords } from '../../common/record/timers';
import { UpcomingCare } from '../../common/upcoming/upcoming_care';
import { Logic, nav } from '../../framework';
import { ChatMessageModel } from '../../models/chat_message_model';
import { ChatRoomModel } from '../../models/chat_room_model';
import { EIGHT_TO_EIGHT, isKind, NOT_FOUND, OK, RecordKind } from '../../models/codes';
import { RunningTimerModel } from '../../models/running_timer_model';
import { TypeModel } from '../../models/type_model';
import {
  onBabyEdited,
  onFamilyChange,
  onJoinedFamily,
  onLeftFamily,
  rememberedRead,
  syncQueue,
  withQueued,
} from '../../sync';
import { showToast } from '../../ui/toast';
import { formatDateTime } from '../../utils/date_time';
import { debugLog } from '../../utils/debug_log';
import { present } from '../../utils/present';
import { ReplyOrder } from '../../utils/reply_order';
import { SpUtils } from '../../utils/sp_utils';
import { calculateAge } from './age';
import { type FeedTotals, inToday, latestFeedTime, totalsWithQueued } from './feeds';

/** The grid shows this many types until it is expanded. */
export const COLLAPSED_TYPES = 8;

/** The one-at-a-time name of every tap that leaves home: a double tap opens one screen, not two. */
const NAVIGATE = 'navigate';

/** A finger held this long on the formula tile records the same as last time. */
export const LONG_PRESS_MS = 600;
/** How long a record made by the long press can be taken back. */
export const UNDO_MS = 5000;
/** The running timers' minutes move this often; the family's timers are asked for again each minute. */
const TIMER_TICK_MS = 15_000;
const TIMER_POLL_MS = 60_000;

/** A record the long press just made, while it can be taken back. */
export interface Undoable {
  messageId: string;
  text: string;
}

/** "unless it returns false": a follow-up runs when a screen closes with true or with nothing. */
const unlessFalse = (result: unknown) => result !== false;

/** A stored current baby, "" or "null" when there is none. */
const isBabyId = (id: string) => id !== '' && id !== 'null';

/**
 * The home tab: the babies, the current one's age and growth, the shortcuts and today's
 * records; and where each tap on home leads, with what reloads when that screen or sheet closes.
 */
export class HomeLogic extends Logic {
  token = '';
  currentBabyId = '';
  babyList: ChatRoomModel[] = [];
  currentRoom: ChatRoomModel = {};
  ageText = '';
  heightText = '--';
  weightText = '--';
  /** Where the latest weight and height stand for the baby's age: "体重 P30　身高 P55", or "". */
  growthStanding = '';
  isEight = 0;
  allTypes: TypeModel[] = [];
  expanded = false;
  countdownTypes: TypeModel[] = [];
  lastRecords: ChatMessageModel[] = [];
  todayRecords: ChatMessageModel[] = [];
  todayCount = 0;
  todayMilk = 0;
  todayMonth = 0;
  todayDay = 0;
  unreadCount = '0';
  /** The current baby's timers under way, on whichever phone of the family they were started. */
  runningTimers: RunningTimerModel[] = [];
  /** Now, for the running timers' minutes. */
  now = Date.now();
  undoable: Undoable | null = null;
  /** The next nap and the next reminder of the current baby. */
  readonly upcoming = new UpcomingCare(
    () => ({ id: this.currentBabyId, birthday: present(this.currentRoom.babyBir, '') }),
    () => this.runningTimers.some((t) => isKind(t.typeId, RecordKind.sleep)),
  );
  private cancelHold: (() => void) | null = null;
  private longPressed = false;
  private cancelUndo: (() => void) | null = null;
  /** Only the newest request for today's list is applied: an older reply may carry another baby or day. */
  private todayRequest = 0;
  // Home reloads these from many places (a tab tap, a screen closing, the live stream), so
  // replies cross: one asked before a record, a rename or a new baby must not undo a later one.
  private readonly roomListOrder = new ReplyOrder();
  private readonly typeListOrder = new ReplyOrder();
  private readonly timersOrder = new ReplyOrder();

  constructor() {
    super();
    makeObservable<HomeLogic, 'forgetBaby'>(this, {
      token: observable,
      currentBabyId: observable,
      babyList: observable.shallow,
      currentRoom: observable.ref,
      ageText: observable,
      heightText: observable,
      weightText: observable,
      growthStanding: observable,
      isEight: observable,
      allTypes: observable.shallow,
      expanded: observable,
      countdownTypes: observable.shallow,
      lastRecords: observable.shallow,
      todayRecords: observable.shallow,
      todayCount: observable,
      todayMilk: observable,
      todayMonth: observable,
      todayDay: observable,
      unreadCount: observable,
      runningTimers: observable.shallow,
      now: observable,
      undoable: observable.ref,
      timerCards: computed,
      shownRecords: computed,
      feedTotals: computed,
      countdownTimes: computed,
      shortcutTypes: computed,
      canExpand: computed,
      loggedIn: computed,
      hasBaby: computed,
      hasUnread: computed,
      calculateAge: action,
      forgetBaby: action,
    });
  }

  /** The grid: the first types until expanded; all of them when expanded or when there are few. */
  get shortcutTypes(): TypeModel[] {
    return this.expanded ? this.allTypes : this.allTypes.slice(0, COLLAPSED_TYPES);
  }

  /** Whether the grid has more types than it shows collapsed (then the toggle shows). */
  get canExpand(): boolean {
    return this.allTypes.length > COLLAPSED_TYPES;
  }

  get loggedIn(): boolean {
    return this.token !== '';
  }

  get hasBaby(): boolean {
    return isBabyId(this.currentBabyId);
  }

  get hasUnread(): boolean {
    return Number(this.unreadCount) > 0;
  }

  /** "已喂养": the day's feeds and formula milk, with those still queued on this phone. */
  get feedTotals(): FeedTotals {
    return totalsWithQueued({ count: this.todayCount, milk: this.todayMilk }, this.todayRecords, this.shownRecords);
  }

  /** Each countdown's start: the latest record of its type, also one still queued on this phone. */
  get countdownTimes(): Array<string | undefined> {
    const queued = syncQueue.of(this.currentBabyId);
    return this.countdownTypes.map((type, i) => latestFeedTime(type.id, this.lastRecords[i]?.feedTime, queued));
  }

  /** Today's records with the changes still queued on this phone laid over them; today as the baby's day boundary cuts it. */
  get shownRecords(): ChatMessageModel[] {
    const today = inToday(formatDateTime(new Date()), this.isEight === EIGHT_TO_EIGHT);
    return withQueued(this.todayRecords, syncQueue.of(this.currentBabyId), today);
  }

  override onInit(): void {
    // Another phone of the family (or the assistant) changed a record of the baby on screen,
    // the stream came back, or queued changes reached the service.
    this.addDisposer(
      onFamilyChange(
        () => this.currentBabyId,
        (kindId) => this.reloadRecords(kindId),
      ),
    );
    // This account joined a family, here or on another of its phones: home lists the baby at once.
    this.addDisposer(onJoinedFamily(() => this.background(this.adoptJoinedBaby())));
    // Removed from a family, or its baby deleted: home moves off that baby at once.
    this.addDisposer(onLeftFamily(() => this.background(this.reloadBaby())));
    // Another phone of the family renamed the baby or moved its day boundary: home shows it as it now is.
    this.addDisposer(
      onBabyEdited((roomId) => {
        if (roomId === this.currentBabyId) this.background(this.reloadBaby());
      }),
    );
    this.background(this.getInit());
    this.background(this.getRoomList());
    this.background(this.getChatRoomInfo());
    this.addDisposer(this.upcoming.start());
    this.every(TIMER_TICK_MS, () => runInAction(() => (this.now = Date.now())));
    this.every(TIMER_POLL_MS, () => {
      if (this.loggedIn && this.hasBaby) this.background(this.getRunningTimers());
    });
  }

  /** Home's line for a running timer of `typeId`, e.g. "喂奶中 12分"; null when none runs. */
  runningText(typeId: number | string | undefined): string | null {
    const timer = this.runningTimers.find((t) => String(t.typeId) === String(typeId));
    if (!timer) return null;
    return `${runningWords(typeId)} ${minutesText(elapsedSeconds(timer.startedAt, new Date(this.now)))}`;
  }

  /** The running timers of kinds without a countdown card of their own: each gets one in front of the strip. */
  get timerCards(): TypeModel[] {
    const shown = new Set(this.countdownTypes.map((t) => String(t.id)));
    return this.runningTimers
      .filter((t) => !shown.has(String(t.typeId)))
      .map((t) => this.allTypes.find((type) => String(type.id) === String(t.typeId)) ?? { id: t.typeId });
  }

  /** The current baby's running timers. */
  async getRunningTimers(): Promise<void> {
    const baby = this.currentBabyId;
    if (!isBabyId(baby)) return;
    // Remembered like home's other reads: offline it shows the timers last seen, and sends
    // nothing whose failure would talk over what the user was just told.
    const ticket = this.timersOrder.ask();
    const reply = await rememberedRead(`timers:${baby}`, () => API.getRunningTimers({ chatRoomId: baby }));
    if (reply?.code !== OK || this.isDisposed || baby !== this.currentBabyId) return;
    if (!this.timersOrder.claim(ticket)) return;
    const timers = RunningTimerModel.listFromJson(reply.data);
    runInAction(() => {
      this.runningTimers.splice(0, this.runningTimers.length, ...timers);
      this.now = Date.now();
    });
  }

  // ——— Loads ———

  async getInit(): Promise<void> {
    const token = (await SpUtils.getToken()) ?? '';
    const expanded = (await SpUtils.getExpandFlag()) ?? false;
    const now = new Date();
    runInAction(() => {
      this.token = token;
      this.expanded = expanded;
      this.todayMonth = now.getMonth() + 1;
      this.todayDay = now.getDate();
    });
    if (this.loggedIn) {
      this.background(this.getRoomList());
      this.background(this.getNums());
    }
    await this.getTypeList();
  }

  /** The record types, the chosen countdown types and the last record of each, for the current baby. */
  async getTypeList(): Promise<void> {
    const baby = await SpUtils.getCurrentBaby();
    const ticket = this.typeListOrder.ask();
    const reply = await rememberedRead(`types:${baby}`, () => API.getTypeList());
    debugLog('类型: ', reply);
    if (this.isDisposed || !this.typeListOrder.claim(ticket)) return;
    // A reply asked for before the baby changed carries the other baby's times.
    const sameBaby = baby === (await SpUtils.getCurrentBaby());
    const data = reply?.code === OK ? reply.data : null;
    const all = data ? TypeModel.listFromJson(data.all) : [];
    const countdown = data?.countDownList != null ? TypeModel.listFromJson(data.countDownList) : [];
    const last = data?.countDownMessageList != null ? ChatMessageModel.listFromJson(data.countDownMessageList) : [];
    runInAction(() => {
      this.allTypes.splice(0, this.allTypes.length, ...all);
      if (!sameBaby) return;
      this.countdownTypes.splice(0, this.countdownTypes.length, ...countdown);
      this.lastRecords.splice(0, this.lastRecords.length, ...last);
    });
  }

  async getRoomList(): Promise<void> {
    const currentBabyId = (await SpUtils.getCurrentBaby()) ?? '';
    if (currentBabyId !== this.currentBabyId) this.forgetBaby(currentBabyId);
    if (this.hasBaby) this.background(this.getTodayChatMessageList());
    if (!this.loggedIn) return;
    if (this.hasBaby) this.background(this.getRunningTimers());
    const ticket = this.roomListOrder.ask();
    const reply = await rememberedRead('rooms', () => API.getChatRoomList({ pageNum: 1, pageSize: 3 }));
    debugLog('宝宝列表: ', reply);
    if (this.isDisposed || !this.roomListOrder.claim(ticket)) return;
    const babies = reply?.code === OK ? ChatRoomModel.listFromJson(reply.data) : [];
    if (reply?.code === OK && this.hasBaby && !babies.some((baby) => String(baby.id) === this.currentBabyId)) {
      // The stored baby may be one this user can no longer reach (removed from the family, or
      // the baby deleted on another phone): then home moves on to another baby, or to none.
      this.background(this.replaceUnreachableBaby(this.currentBabyId, babies));
    }
    runInAction(() => {
      this.babyList.splice(0, this.babyList.length, ...babies);
      const current = babies.find((baby) => String(baby.id) === this.currentBabyId);
      if (current) {
        this.currentRoom = current;
        this.calculateAge();
        this.background(this.getChatRoomHW());
      }
    });
  }

  async getChatRoomInfo(): Promise<void> {
    const id = (await SpUtils.getCurrentBaby()) ?? '';
    if (!isBabyId(id)) return;
    const reply = await rememberedRead(`room:${id}`, () => API.getChatRoomById({ id }));
    debugLog('宝宝信息: ', reply);
    if (reply?.code !== OK || this.isDisposed) return;
    const read = Number(present(reply.data?.isEight, 0));
    const isEight = Number.isFinite(read) ? read : 0;
    const moved = isEight !== this.isEight;
    runInAction(() => {
      this.isEight = isEight;
    });
    // Today's list is cut by the day boundary: one asked for before it was known (at start-up,
    // after a sign-in, the boundary changed) is of the wrong day.
    if (moved && this.hasBaby) this.background(this.getTodayChatMessageList());
  }

  async getChatRoomHW(): Promise<void> {
    const id = this.currentRoom.id ?? '';
    const reply = await rememberedRead(`hw:${id}`, () => API.getChatRoomHW({ id }));
    debugLog('身高体重: ', reply);
    if (reply?.code !== OK || this.isDisposed || id !== (this.currentRoom.id ?? '')) return;
    runInAction(() => {
      this.heightText = present(reply.data?.height, '--');
      this.weightText = present(reply.data?.weight, '--');
      this.growthStanding = latestStandingText(this.currentRoom, reply.data);
    });
  }

  calculateAge(): void {
    const age = calculateAge(this.currentRoom.babyBir ?? '');
    if (age !== null) this.ageText = age;
  }

  getCurrentTimeFormatted(): string {
    return formatDateTime(new Date());
  }

  async getTodayChatMessageList(): Promise<void> {
    this.todayRequest += 1;
    const request = this.todayRequest;
    const feedTime = this.getCurrentTimeFormatted();
    const eightToEight = this.isEight === EIGHT_TO_EIGHT;
    // Kept under the day it is of, as the boundary cuts it.
    const reply = await rememberedRead(`today:${this.currentBabyId}:${dayWindow(feedTime, eightToEight)?.start}`, () =>
      API.getTodayChatMessageList({
        isEightToEight: eightToEight,
        feedTime,
        orderByColumn: 'feedTime',
        isAsc: 'desc',
      }),
    );
    debugLog('今日记录: ', reply);
    if (reply?.code !== OK || this.isDisposed || request !== this.todayRequest) return;
    const data = reply.data ?? {};
    const records = ChatMessageModel.listFromJson(data.list);
    const now = new Date();
    runInAction(() => {
      this.todayRecords.splice(0, this.todayRecords.length, ...records);
      this.todayCount = Number(data.count ?? 0);
      this.todayMilk = Number(data.milk ?? 0);
      // The date block names the day the list is of, also when home stayed open past midnight.
      this.todayMonth = now.getMonth() + 1;
      this.todayDay = now.getDate();
    });
  }

  async getNums(): Promise<void> {
    const reply = await API.readAnnounceNum();
    debugLog('未读消息: ', reply);
    if (reply?.code !== OK || this.isDisposed) return;
    runInAction(() => {
      this.unreadCount = String(reply.data);
    });
  }

  /** Today's list and the countdown strip, after a record was added, changed or deleted. */
  private reloadRecords(kindId?: string | number): void {
    this.background(this.getTodayChatMessageList());
    this.background(this.getTypeList());
    this.background(this.getRunningTimers());
    if (isKind(kindId, RecordKind.weight) || isKind(kindId, RecordKind.height)) this.background(this.getChatRoomHW());
  }

  /**
   * After records made or changed on this phone: home's lists, and what comes next, which may
   * not hear of them otherwise (the live stream tells of them only once it is open).
   */
  recordsChanged(kindId?: string | number): void {
    this.reloadRecords(kindId);
    this.upcoming.recorded(kindId);
  }

  /**
   * After a screen that may have added, removed or switched the current baby, or changed its
   * day boundary: the room info comes first, since today's list is cut by its day boundary.
   */
  async reloadBaby(): Promise<void> {
    const id = (await SpUtils.getCurrentBaby()) ?? '';
    if (id !== this.currentBabyId) this.forgetBaby(id);
    await this.getChatRoomInfo();
    await Promise.all([this.getRoomList(), this.getTypeList()]);
  }

  /**
   * After joining a family: a phone with no current baby takes the service's (the joined baby,
   * unless the account chose another meanwhile), then the babies and the current one reload.
   */
  private async adoptJoinedBaby(): Promise<void> {
    if (!isBabyId((await SpUtils.getCurrentBaby()) ?? '')) {
      const reply = await API.getUserInfo();
      if (reply?.code !== OK || this.isDisposed) return;
      const data = reply.data as { currentChatRoomId?: unknown } | null | undefined;
      await SpUtils.setCurrentBaby(present(data?.currentChatRoomId, ''));
    }
    if (!this.isDisposed) await this.reloadBaby();
  }

  /** Moves the current baby off `gone` when the service no longer lets this user see it. */
  private async replaceUnreachableBaby(gone: string, babies: ChatRoomModel[]): Promise<void> {
    // The list holds only the first babies; the stored one may simply be further down it.
    const still = await API.getChatRoomById({ id: gone });
    if (still?.code !== NOT_FOUND || this.isDisposed || this.currentBabyId !== gone) return;
    const next = babies[0]?.id === undefined ? '' : String(babies[0].id);
    if (next !== '' && (await API.changeChatRoom({ id: next }))?.code !== OK) return;
    await SpUtils.setCurrentBaby(next);
    this.forgetBaby(next);
    runInAction(() => {
      this.currentRoom = babies[0] ?? {};
    });
    await this.reloadBaby();
  }

  /** What was shown of the previous baby goes at once, so no card shows its times under another's name. */
  private forgetBaby(id: string): void {
    this.currentBabyId = id;
    this.todayRecords.splice(0);
    this.todayCount = 0;
    this.todayMilk = 0;
    this.countdownTypes.splice(0);
    this.lastRecords.splice(0);
    this.runningTimers.splice(0);
    this.heightText = '--';
    this.weightText = '--';
    this.growthStanding = '';
    this.ageText = '';
    if (!isBabyId(id)) this.currentRoom = {};
  }

  // ——— Changes ———

  async changeExpand(): Promise<void> {
    runInAction(() => {
      this.expanded = !this.expanded;
    });
    await SpUtils.setExpandFlag(this.expanded);
  }

  async changeRoom(index: number): Promise<void> {
    const baby = this.babyList[index];
    if (!baby) return;
    // The header shows the chosen baby before the service answers.
    runInAction(() => {
      this.currentRoom = baby;
    });
    if (!(await switchCurrentBaby(baby.id ?? ''))) return;
    this.background(this.getInit());
    this.background(this.reloadBaby());
  }

  // ——— Taps: each is one call from the view, never rejects, and one tap opens one screen ———

  /** A baby chip. */
  selectBaby(index: number): void {
    this.background(this.changeRoom(index));
  }

  /** "展开全部" / "收起". */
  toggleExpand(): void {
    this.background(this.changeExpand());
  }

  /** The title bar's "添加宝宝". */
  addBaby(): Promise<void> {
    return this.navigate(() => (this.loggedIn ? this.newBaby('null') : this.login()));
  }

  /** The bell. */
  openMessages(): Promise<void> {
    return this.navigate(async () => {
      if (!(await this.guard(false))) return;
      if (unlessFalse(await nav.push('/message'))) this.background(this.getNums());
    });
  }

  /** The baby header card: the baby's settings, where it may be changed, left or deleted. */
  openHeader(): Promise<void> {
    return this.navigate(async () => {
      if (!(await this.guard(true))) return;
      if (unlessFalse(await nav.push('/chatSetting'))) this.background(this.reloadBaby());
    });
  }

  /** "自定义": choosing the shortcuts and countdown types. */
  openCustom(): Promise<void> {
    return this.navigate(async () => {
      if (!(await this.guard(false))) return;
      if (unlessFalse(await nav.push('/custom'))) this.background(this.getInit());
    });
  }

  /** "查看全部": the record history, where records may be changed or deleted. */
  openAll(): Promise<void> {
    return this.navigate(async () => {
      if (!(await this.guard(true))) return;
      await nav.push('/record');
      this.recordsChanged();
    });
  }

  /** A shortcut tile: the record editor for a new record of that type. */
  openTile(type: TypeModel): Promise<void> {
    return this.navigate(async () => {
      if (!(await this.guard(true))) return;
      const result = await recordEditor.open({
        typeId: String(type.id),
        icon: present(type.icon, ''),
        name: present(type.name, ''),
        messageId: '',
      });
      if (result !== undefined) this.recordsChanged(type.id);
    });
  }

  // ——— The formula tile's long press: the same as last time, with a few seconds to take it back ———

  /** A finger comes down on a tile; held long enough on the formula tile, it records the same as last time. */
  holdTile(type: TypeModel): void {
    this.releaseTile();
    this.longPressed = false;
    if (!isKind(type.id, RecordKind.formulaMilk) || !this.loggedIn || !this.hasBaby) return;
    this.cancelHold = this.after(LONG_PRESS_MS, () => {
      this.cancelHold = null;
      this.longPressed = true;
      this.background(this.repeatLast(type));
    });
  }

  /** The finger lifts or moves away before the hold was long enough: nothing happens. */
  releaseTile(): void {
    this.cancelHold?.();
    this.cancelHold = null;
  }

  /** A tile's tap: the editor, unless this tap ended a long press (which has recorded already). */
  tapTile(type: TypeModel): Promise<void> {
    if (this.longPressed) {
      this.longPressed = false;
      return Promise.resolve();
    }
    return this.openTile(type);
  }

  /** Records what the last record of `type` recorded, now. */
  async repeatLast(type: TypeModel): Promise<void> {
    await this.once('repeat', async () => {
      const typeId = String(type.id);
      const list = await API.getChatMessageList({
        chatRoomId: this.currentBabyId,
        pageNum: 1,
        pageSize: 1,
        typeId,
        direction: 1,
      });
      if (this.isDisposed) return;
      const [last] = list?.code === OK ? ChatMessageModel.listFromJson(list.rows) : [];
      const amount = present(last?.amount, '');
      if (!last || amount === '') {
        showToast('暂无上次记录');
        return;
      }
      const unit = present(last.unit, '');
      const reply = await API.addChatMessage({
        manual: 1,
        feedTime: formatDateTime(new Date()),
        unit,
        amount,
        content: present(last.content, ''),
        remark: '',
        typeId,
      });
      if (this.isDisposed) return;
      if (reply?.code !== OK) {
        showToast(reply?.msg ?? '');
        return;
      }
      showToast('记录成功');
      this.offerUndo({
        messageId: present(reply.data?.id, ''),
        text: `已记录${present(type.name, '')} ${amount}${unit}`,
      });
      this.recordsChanged(type.id);
    });
  }

  private offerUndo(undoable: Undoable): void {
    this.cancelUndo?.();
    runInAction(() => {
      this.undoable = undoable.messageId === '' ? null : undoable;
    });
    this.cancelUndo = this.after(UNDO_MS, () => runInAction(() => (this.undoable = null)));
  }

  /** "撤销": the record the long press made goes again. */
  async undoRepeat(): Promise<void> {
    await this.once('undo', async () => {
      const undoable = this.undoable;
      if (!undoable) return;
      const reply = await API.delChatMessage({ messageId: undoable.messageId });
      if (this.isDisposed) return;
      if (reply?.code !== OK) {
        showToast(reply?.msg ?? '');
        return;
      }
      this.cancelUndo?.();
      runInAction(() => (this.undoable = null));
      showToast('已撤销');
      this.recordsChanged(RecordKind.formulaMilk);
    });
  }

  /** The assistant, where a sentence becomes a record. */
  openAssistant(): Promise<void> {
    return this.navigate(async () => {
      if (!(await this.guard(true))) return;
      await nav.push('/chat');
      this.recordsChanged();
    });
  }

  private async navigate(work: () => Promise<void>): Promise<void> {
    await this.once(NAVIGATE, work);
  }

  /** Logged out leads to login, no baby (when one is needed) to the baby editor; answers whether to go on. */
  private async guard(needsBaby: boolean): Promise<boolean> {
    if (!this.loggedIn) {
      await this.login();
      return false;
    }
    if (needsBaby && !this.hasBaby) {
      await this.newBaby(null);
      return false;
    }
    return true;
  }

  private async login(): Promise<void> {
    if (unlessFalse(await nav.push('/login'))) {
      this.background(this.getInit());
      this.background(this.getChatRoomInfo());
    }
  }

  /** The baby editor for a new baby; the title bar passes the text "null", the guards no value. */
  private async newBaby(id: 'null' | null): Promise<void> {
    if (unlessFalse(await nav.push('/information', { id }))) this.background(this.reloadBaby());
  }
}
