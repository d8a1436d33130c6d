import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import { showToast } from '../../app/toast';
import { recordEditor } from '../../common/record/editor';
import { Logic, nav } from '../../framework';
import { ChatMessageModel } from '../../models/chat_message_model';
import { ChatRoomModel } from '../../models/chat_room_model';
import { EIGHT_TO_EIGHT, isKind, OK, RecordKind } from '../../models/codes';
import { TypeModel } from '../../models/type_model';
import { formatDateTime } from '../../utils/date_time';
import { debugLog } from '../../utils/debug_log';
import { present } from '../../utils/present';
import { SpUtils } from '../../utils/sp_utils';
import { calculateAge } from './age';

/** The grid shows this many types until it is expanded. */
export const COLLAPSED_TYPES = 8;

/** The one-at-a-time name of every tap that leaves home: a double tap opens one screen, not two. */
const NAVIGATE = 'navigate';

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
  /** Only the newest request for today's list is applied: an older reply may carry another baby or day. */
  private todayRequest = 0;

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

  override onInit(): void {
    this.background(this.getInit());
    this.background(this.getRoomList());
    this.background(this.getChatRoomInfo());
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
    const reply = await API.getTypeList();
    debugLog('类型: ', reply);
    if (this.isDisposed) return;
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
    const reply = await API.getChatRoomList({ pageNum: 1, pageSize: 3 });
    debugLog('宝宝列表: ', reply);
    if (this.isDisposed) return;
    const babies = reply?.code === OK ? ChatRoomModel.listFromJson(reply.data) : [];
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
    const reply = await API.getChatRoomById({ id });
    debugLog('宝宝信息: ', reply);
    if (reply?.code !== OK || this.isDisposed) return;
    const isEight = Number(present(reply.data?.isEight, 0));
    runInAction(() => {
      this.isEight = Number.isFinite(isEight) ? isEight : 0;
    });
  }

  async getChatRoomHW(): Promise<void> {
    const id = this.currentRoom.id ?? '';
    const reply = await API.getChatRoomHW({ id });
    debugLog('身高体重: ', reply);
    if (reply?.code !== OK || this.isDisposed || id !== (this.currentRoom.id ?? '')) return;
    runInAction(() => {
      this.heightText = present(reply.data?.height, '--');
      this.weightText = present(reply.data?.weight, '--');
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
    const reply = await API.getTodayChatMessageList({
      isEightToEight: this.isEight === EIGHT_TO_EIGHT,
      feedTime: this.getCurrentTimeFormatted(),
      orderByColumn: 'feedTime',
      isAsc: 'desc',
    });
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
  reloadRecords(kindId?: string | number): void {
    this.background(this.getTodayChatMessageList());
    this.background(this.getTypeList());
    if (isKind(kindId, RecordKind.weight) || isKind(kindId, RecordKind.height)) this.background(this.getChatRoomHW());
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

  /** What was shown of the previous baby goes at once, so no card shows its times under another's name. */
  private forgetBaby(id: string): void {
    this.currentBabyId = id;
    this.todayRecords.splice(0);
    this.todayCount = 0;
    this.todayMilk = 0;
    this.countdownTypes.splice(0);
    this.lastRecords.splice(0);
    this.heightText = '--';
    this.weightText = '--';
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
    const reply = await API.changeChatRoom({ id: baby.id ?? '' });
    if (reply?.code !== OK) {
      showToast(reply?.msg ?? '');
      return;
    }
    showToast('切换成功');
    await SpUtils.setCurrentBaby(String(baby.id));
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
      this.reloadRecords();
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
      if (result !== undefined) this.reloadRecords(type.id);
    });
  }

  /** The assistant, where a sentence becomes a record. */
  openAssistant(): Promise<void> {
    return this.navigate(async () => {
      if (!(await this.guard(true))) return;
      await nav.push('/chat');
      this.reloadRecords();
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
