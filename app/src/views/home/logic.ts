import { action, makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import { showToast } from '../../app/toast';
import { Logic } from '../../framework';
import { ChatMessageModel } from '../../models/chat_message_model';
import { ChatRoomModel } from '../../models/chat_room_model';
import { TypeModel } from '../../models/type_model';
import { formatDateTime } from '../../utils/date_time';
import { debugLog } from '../../utils/debug_log';
import { present } from '../../utils/present';
import { SpUtils } from '../../utils/sp_utils';
import { calculateAge } from './age';

/** The grid shows this many types until it is expanded. */
const COLLAPSED_TYPES = 8;

/** Starts `work` without waiting for it; a failure ends it where it stands (it is only logged). */
function start(work: Promise<unknown>): void {
  work.catch((error) => debugLog('首页加载中断: ', String(error)));
}

/** The home tab: the babies, the current one's age and growth, the shortcuts and today's records. */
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
  shortcutTypes: TypeModel[] = [];
  expanded = false;
  countdownTypes: TypeModel[] = [];
  lastRecords: ChatMessageModel[] = [];
  todayRecords: ChatMessageModel[] = [];
  todayCount = 0;
  todayMilk = 0;
  todayMonth = 0;
  todayDay = 0;
  unreadCount = '0';

  constructor() {
    super();
    makeObservable(this, {
      token: observable,
      currentBabyId: observable,
      babyList: observable.shallow,
      currentRoom: observable.ref,
      ageText: observable,
      heightText: observable,
      weightText: observable,
      isEight: observable,
      allTypes: observable.shallow,
      shortcutTypes: observable.shallow,
      expanded: observable,
      countdownTypes: observable.shallow,
      lastRecords: observable.shallow,
      todayRecords: observable.shallow,
      todayCount: observable,
      todayMilk: observable,
      todayMonth: observable,
      todayDay: observable,
      unreadCount: observable,
      calculateAge: action,
    });
  }

  get loggedIn(): boolean {
    return this.token !== '';
  }

  get hasBaby(): boolean {
    return this.currentBabyId !== '' && this.currentBabyId !== 'null';
  }

  override onInit(): void {
    start(this.getInit());
    start(this.getRoomList());
    start(this.getChatRoomInfo());
  }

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
      start(this.getRoomList());
      start(this.getNums());
    }
    const reply = await API.getTypeList();
    debugLog('类型: ', reply);
    const data = (reply?.code === 200 ? reply.data : null) as Record<string, unknown> | null;
    const all = data ? TypeModel.listFromJson(data.all) : [];
    const countdown = data && data.countDownList != null ? TypeModel.listFromJson(data.countDownList) : [];
    const last =
      data && data.countDownMessageList != null ? ChatMessageModel.listFromJson(data.countDownMessageList) : [];
    runInAction(() => {
      this.allTypes.splice(0, this.allTypes.length, ...all);
      this.countdownTypes.splice(0, this.countdownTypes.length, ...countdown);
      this.lastRecords.splice(0, this.lastRecords.length, ...last);
      this.shortcutTypes.splice(0, this.shortcutTypes.length, ...(this.expanded ? all : all.slice(0, COLLAPSED_TYPES)));
    });
  }

  async getRoomList(): Promise<void> {
    const currentBabyId = (await SpUtils.getCurrentBaby()) ?? '';
    runInAction(() => {
      this.currentBabyId = currentBabyId;
    });
    if (this.hasBaby) start(this.getTodayChatMessageList());
    if (!this.loggedIn) return;
    const reply = await API.getChatRoomList({ pageNum: 1, pageSize: 3 });
    debugLog('宝宝列表: ', reply);
    const babies = reply?.code === 200 ? ChatRoomModel.listFromJson(reply.data) : [];
    runInAction(() => {
      this.babyList.splice(0, this.babyList.length, ...babies);
      for (const baby of babies) {
        if (String(baby.id) === this.currentBabyId) {
          this.currentRoom = baby;
          this.calculateAge();
          start(this.getChatRoomHW());
        }
      }
    });
  }

  async getChatRoomInfo(): Promise<void> {
    const id = (await SpUtils.getCurrentBaby()) ?? '';
    const reply = await API.getChatRoomById({ id });
    debugLog('宝宝信息: ', reply);
    if (reply?.code !== 200) return;
    const isEight = Number(present((reply.data as Record<string, unknown> | undefined)?.isEight, 0));
    runInAction(() => {
      this.isEight = Number.isFinite(isEight) ? isEight : 0;
    });
  }

  async getChatRoomHW(): Promise<void> {
    const reply = await API.getChatRoomHW({ id: this.currentRoom.id ?? '' });
    debugLog('身高体重: ', reply);
    if (reply?.code !== 200) return;
    const data = reply.data as Record<string, unknown> | undefined;
    runInAction(() => {
      this.heightText = present(data?.height, '--');
      this.weightText = present(data?.weight, '--');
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
    const reply = await API.getTodayChatMessageList({
      isEightToEight: this.isEight === 1,
      feedTime: this.getCurrentTimeFormatted(),
      orderByColumn: 'feedTime',
      isAsc: 'desc',
    });
    debugLog('今日记录: ', reply);
    if (reply?.code !== 200) return;
    const data = (reply.data ?? {}) as Record<string, unknown>;
    const records = ChatMessageModel.listFromJson(data.list);
    runInAction(() => {
      this.todayRecords.splice(0, this.todayRecords.length, ...records);
      this.todayCount = Number(data.count ?? 0);
      this.todayMilk = Number(data.milk ?? 0);
    });
  }

  async getNums(): Promise<void> {
    const reply = await API.readAnnounceNum();
    debugLog('未读消息: ', reply);
    if (reply?.code !== 200) return;
    runInAction(() => {
      this.unreadCount = String(reply.data);
    });
  }

  async changeExpand(): Promise<void> {
    runInAction(() => {
      this.expanded = !this.expanded;
      this.shortcutTypes.splice(
        0,
        this.shortcutTypes.length,
        ...(this.expanded ? this.allTypes : this.allTypes.slice(0, COLLAPSED_TYPES)),
      );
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
    if (reply?.code !== 200) {
      showToast(reply?.msg ?? '');
      return;
    }
    showToast('切换成功');
    await SpUtils.setCurrentBaby(String(baby.id));
    start(this.getInit());
    start(this.getRoomList());
    start(this.getChatRoomInfo());
  }
}
