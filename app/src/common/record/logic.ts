import { kindOf } from '@nurvo/contract/kinds';
import { isJudgedAgainstLast, type LastMeasurement } from '@nurvo/contract/plausible';
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import { dialogs, Logic } from '../../framework';
import { ChatMessageMemberModel } from '../../models/chat_message_member_model';
import { ChatMessageModel } from '../../models/chat_message_model';
import { ChatUserModel } from '../../models/chat_user_model';
import { FeedSide, isKind, NOT_FOUND, OK, RecordKind } from '../../models/codes';
import { RunningTimerModel } from '../../models/running_timer_model';
import { duplicateQuestion, isOffline, LOCAL_PREFIX, newClientId, rememberedRead, syncQueue } from '../../sync';
import { showToast } from '../../ui/toast';
import { formatDateTime } from '../../utils/date_time';
import { present, presentOrNull } from '../../utils/present';
import { SpUtils } from '../../utils/sp_utils';
import {
  type Choices,
  COLOUR_OPTIONS,
  MEDICINE_OPTIONS,
  missingField,
  packContent,
  QUANTITY_OPTIONS,
  SHAPE_OPTIONS,
  STARTING_CHOICES,
  SUPPLEMENT_OPTIONS,
  unitOf,
  unpackContent,
} from './catalogue';
import { lastMeasurementOf, offerable, verdictOf } from './plausibility';
import { elapsedSeconds, isTimerKind } from './timers';

/** The busy name shared by saving and deleting (stopping a timer saves its record). */
const SAVE = 'save';
/** The busy name of starting, switching and dropping a timer. */
const TIMER = 'timer';
/** A running timer's clock moves once a second. */
const TICK_MS = 1000;
/** The kinds whose last amount is offered as one tap. */
const QUICK_KINDS = [RecordKind.formulaMilk, RecordKind.water, RecordKind.medicine, RecordKind.supplement] as const;

/** How many recent feeds of each feed kind the duplicate guard looks at. */
const RECENT_FEEDS = 5;
/** Told when a change is kept on the phone until the service can be reached. */
export const QUEUED_TOAST = '已保存，联网后自动同步';

/** What the last record of the kind held, offered as one tap. */
export interface LastAmount {
  amount: string;
  unit: string;
  /** The medicine or supplement it was, for those kinds; else "". */
  choice: string;
}

/** The record editor's logic: one record of one kind, new (`messageId` "") or stored. */
export class RecordLogic extends Logic {
  readonly shapeOptions = SHAPE_OPTIONS;
  readonly quantityOptions = QUANTITY_OPTIONS;
  readonly colourOptions = COLOUR_OPTIONS;
  readonly medicineOptions = MEDICINE_OPTIONS;
  readonly supplementOptions = SUPPLEMENT_OPTIONS;
  readonly manual = 1;

  shape = STARTING_CHOICES.shape;
  quantity = STARTING_CHOICES.quantity;
  colour = STARTING_CHOICES.colour;
  medicine = STARTING_CHOICES.medicine;
  supplement = STARTING_CHOICES.supplement;
  feedTime = '';
  unit = '';
  amount = '';
  content = '';
  remark = '';
  /** A stored record's values are in the form (a new record's form is ready at once). */
  loaded: boolean;
  /** The baby's timer of this kind, as the service last answered it; null when none runs. */
  timer: RunningTimerModel | null = null;
  /** The side a breastfeed timer starts on. */
  startSide: FeedSide = FeedSide.left;
  /** Now, for the running clock: moved every second while a timer runs. */
  now = Date.now();
  lastAmount: LastAmount | null = null;
  /** Whether the time was chosen on the wheel: a timer then starts at that time, not at the tap. */
  private timeChosen = false;
  /** The current baby as stored; "" when there is none (the service then takes its own current one). */
  private babyId = '';
  /** The record's baby's birthday, once read: no record is older than the baby. */
  private birthday: string | null = null;
  /** The baby's last weight or height, against which a new one is judged. */
  private lastMeasured: LastMeasurement | undefined;
  /** The unit a stored record was loaded with: an edit may keep it. */
  private storedUnit: string | undefined;
  private stopTicking: (() => void) | null = null;

  constructor(
    readonly typeId: string,
    readonly messageId: string,
    /** Closes the sheet with its result. */
    private readonly close: (saved: true) => void,
    /** The kind's name and icon, shown on home for a record kept offline. */
    private readonly shown: { typeName: string; typeIcon: string } = { typeName: '', typeIcon: '' },
    /** The stored record as the list showed it, for when the service cannot be reached. */
    private readonly listed?: Record<string, string>,
  ) {
    super();
    this.loaded = messageId === '';
    makeObservable(this, {
      shape: observable,
      quantity: observable,
      colour: observable,
      medicine: observable,
      supplement: observable,
      feedTime: observable,
      unit: observable,
      amount: observable,
      content: observable,
      remark: observable,
      loaded: observable,
      timer: observable.ref,
      startSide: observable,
      now: observable,
      lastAmount: observable.ref,
      elapsed: computed,
      sides: computed,
      offersTimer: computed,
      onInit: action,
      chooseStartSide: action,
      useLastAmount: action,
      change1: action,
      change2: action,
      change3: action,
      change4: action,
      change5: action,
      inputAmount: action,
      inputContent: action,
      inputRemark: action,
      changeTime: action,
    });
  }

  override onInit(): void {
    this.feedTime = formatDateTime(new Date());
    this.unit = unitOf(this.typeId);
    if (this.messageId !== '') this.background(this.getInit());
    else this.background(this.loadHelpers());
  }

  /** Whether the sheet offers a timer: a new breastfeed or sleep. */
  get offersTimer(): boolean {
    return this.messageId === '' && isTimerKind(this.typeId);
  }

  /** Seconds the running timer has run, on this phone's clock. */
  get elapsed(): number {
    return elapsedSeconds(this.timer?.startedAt, new Date(this.now));
  }

  /** Seconds of each side of a running breastfeed, the side under way included. */
  get sides(): { left: number; right: number } {
    const timer = this.timer;
    if (!timer) return { left: 0, right: 0 };
    const running = elapsedSeconds(timer.sideSince, new Date(this.now));
    return {
      left: (timer.leftSeconds ?? 0) + (timer.side === FeedSide.left ? running : 0),
      right: (timer.rightSeconds ?? 0) + (timer.side === FeedSide.right ? running : 0),
    };
  }

  /** A new record's helpers: the running timer of its kind, or the last amount of its kind. */
  private async loadHelpers(): Promise<void> {
    const baby = (await SpUtils.getCurrentBaby()) ?? '';
    this.babyId = baby === 'null' ? '' : baby;
    this.background(this.loadYardsticks(this.babyId));
    if (this.offersTimer) await this.loadTimer();
    else if ((QUICK_KINDS as readonly string[]).includes(this.typeId)) await this.loadLastAmount();
  }

  private get room(): { chatRoomId?: string } {
    return this.babyId === '' ? {} : { chatRoomId: this.babyId };
  }

  private async loadTimer(): Promise<void> {
    // Remembered reads: offline the form opens with what was seen last, and without a word.
    const reply = await rememberedRead(`timers:${this.babyId}`, () => API.getRunningTimers(this.room));
    if (reply?.code !== OK || this.isDisposed) return;
    const running = RunningTimerModel.listFromJson(reply.data).find((t) => String(t.typeId) === this.typeId);
    this.showTimer(running ?? null);
  }

  private async loadLastAmount(): Promise<void> {
    if (this.babyId === '') return;
    const reply = await rememberedRead(`last:${this.babyId}:${this.typeId}`, () =>
      API.getChatMessageList({
        chatRoomId: this.babyId,
        pageNum: 1,
        pageSize: 1,
        typeId: this.typeId,
        direction: 1,
      }),
    );
    if (reply?.code !== OK || this.isDisposed) return;
    const [last] = ChatMessageModel.listFromJson(reply.rows);
    const amount = present(last?.amount, '');
    // An amount in another unit would be stored under this form's unit, and one the kind cannot
    // hold (an old typo) would be refused: neither is offered.
    if (!last || amount === '' || present(last.unit, this.unit) !== this.unit || !offerable(this.typeId, amount))
      return;
    const choice = isKind(this.typeId, RecordKind.medicine) || isKind(this.typeId, RecordKind.supplement);
    runInAction(() => {
      this.lastAmount = { amount, unit: this.unit, choice: choice ? present(last.content, '') : '' };
    });
  }

  /** One tap on the last amount: the form takes it (and the medicine or supplement it was). */
  useLastAmount(): void {
    const last = this.lastAmount;
    if (!last) return;
    this.amount = last.amount;
    if (last.choice !== '' && isKind(this.typeId, RecordKind.medicine)) this.medicine = last.choice;
    if (last.choice !== '' && isKind(this.typeId, RecordKind.supplement)) this.supplement = last.choice;
  }

  chooseStartSide(side: FeedSide): void {
    this.startSide = side;
  }

  /** Shows `timer` (or none) and keeps the clock moving only while one runs. */
  private showTimer(timer: RunningTimerModel | null): void {
    runInAction(() => {
      this.timer = timer;
      this.now = Date.now();
    });
    if (timer && !this.stopTicking) {
      this.stopTicking = this.every(TICK_MS, () => runInAction(() => (this.now = Date.now())));
    } else if (!timer && this.stopTicking) {
      this.stopTicking();
      this.stopTicking = null;
    }
  }

  /** A timer that another phone stopped or dropped in the meantime: the sheet says so and shows none. */
  private timerGone(reply: { code: number; msg: string } | null): void {
    showToast(reply?.msg ?? '');
    if (reply?.code === NOT_FOUND) this.showTimer(null);
  }

  /** Starts the timer at now, or at the time chosen on the wheel; a timer another phone started is joined. */
  startTimer(): Promise<unknown> {
    return this.once(TIMER, async () => {
      const startTime = this.timeChosen ? this.feedTime : formatDateTime(new Date());
      const reply = await API.startTimer({
        ...this.room,
        typeId: this.typeId,
        startTime,
        ...(isKind(this.typeId, RecordKind.breastfeeding) ? { side: this.startSide } : {}),
      });
      if (this.isDisposed) return;
      if (reply?.code !== OK) {
        showToast(reply?.msg ?? '');
        return;
      }
      if (reply.data?.started === false) showToast(reply.msg);
      this.showTimer(RunningTimerModel.fromJson(reply.data));
    });
  }

  switchSide(side: FeedSide): Promise<unknown> {
    return this.once(TIMER, async () => {
      if (!this.timer || this.timer.side === side) return;
      const reply = await API.switchTimerSide({
        ...this.room,
        typeId: this.typeId,
        side,
        at: formatDateTime(new Date()),
      });
      if (this.isDisposed) return;
      if (reply?.code === OK) this.showTimer(RunningTimerModel.fromJson(reply.data));
      else this.timerGone(reply);
    });
  }

  /** Ends the timer: the service stores its record (started at the timer's start) and the sheet closes. */
  stopTimer(): Promise<unknown> {
    return this.once(SAVE, async () => {
      const reply = await API.stopTimer({
        ...this.room,
        typeId: this.typeId,
        endTime: formatDateTime(new Date()),
      });
      if (this.isDisposed) return;
      if (reply?.code === OK) {
        this.showTimer(null);
        showToast('记录成功');
        this.close(true);
      } else {
        this.timerGone(reply);
      }
    });
  }

  /** Drops the timer without a record, once the user confirms. */
  cancelTimer(): Promise<unknown> {
    return this.once(TIMER, async () => {
      const sure = await dialogs.confirm({
        title: '放弃计时',
        content: '这次计时不会保存为记录',
        confirmText: '放弃',
        danger: true,
      });
      if (!sure || this.isDisposed) return;
      const reply = await API.cancelTimer({ ...this.room, typeId: this.typeId });
      if (this.isDisposed) return;
      if (reply?.code === OK) {
        showToast('已取消计时');
        this.showTimer(null);
      } else {
        this.timerGone(reply);
      }
    });
  }

  /** A record still queued on the phone (a "local:" id), or one whose queued change is not sent yet. */
  private queuedFields(): Record<string, string> | undefined {
    const local = this.localId;
    return syncQueue.writes.find((w) =>
      local ? w.op === 'add' && w.clientId === local : w.op === 'edit' && w.messageId === this.messageId,
    )?.fields;
  }

  /** The client id of a record that exists only in the queue; null for a stored one. */
  private get localId(): string | null {
    return this.messageId.startsWith(LOCAL_PREFIX) ? this.messageId.slice(LOCAL_PREFIX.length) : null;
  }

  async getInit(): Promise<void> {
    await syncQueue.load();
    const queued = this.queuedFields();
    const reply = queued ? { code: OK, data: queued } : await this.readStored();
    if (reply?.code !== OK || this.isDisposed) return;
    const data = (reply.data ?? {}) as Record<string, unknown>;
    const unpacked = unpackContent(this.typeId, presentOrNull(data.content));
    // A record is judged against its own baby, who need not be the current one (statistics).
    this.background(async () =>
      this.loadYardsticks(present(data.chatRoomId, '') || (await this.roomOfQueue()), presentOrNull(data.feedTime)),
    );
    runInAction(() => {
      this.loaded = true;
      this.feedTime = present(data.feedTime, formatDateTime(new Date()));
      this.unit = present(data.unit, unitOf(this.typeId));
      this.storedUnit = presentOrNull(data.unit) ?? undefined;
      this.amount = present(data.amount, '');
      Object.assign(this, unpacked.choices as Partial<Choices>);
      this.content = unpacked.content;
      this.remark = present(data.remark, '');
    });
  }

  /** The stored record from the service; without network, as the list showed it. */
  private async readStored(): Promise<{ code: number; data?: unknown } | null> {
    if (this.listed && isOffline()) return { code: OK, data: this.listed };
    try {
      return await API.getChatMessageById({ messageId: this.messageId });
    } catch (error) {
      // The request failed on the way (the client has told the user).
      if (this.listed) return { code: OK, data: this.listed };
      throw error;
    }
  }

  /**
   * What the record is judged against before it is sent: its baby's birthday and, for a weight
   * or a height, the baby's last one (both remembered, so they hold offline too). A stored
   * record is not measured against itself.
   */
  private async loadYardsticks(room: string, storedAt: string | null = null): Promise<void> {
    if (room === '') return;
    if (isJudgedAgainstLast(kindOf(this.typeId))) {
      this.background(async () => {
        const reply = await rememberedRead(`hw:${room}`, () => API.getChatRoomHW({ id: room }));
        if (reply?.code !== OK || this.isDisposed) return;
        const last = lastMeasurementOf(this.typeId, reply.data);
        this.lastMeasured = last && last.feedTime === storedAt ? undefined : last;
      });
    }
    const reply = await rememberedRead(`room:${room}`, () => API.getChatRoomById({ id: room }));
    if (reply?.code === OK && !this.isDisposed) this.birthday = presentOrNull(reply.data?.babyBir);
  }

  change1(value: string): void {
    this.shape = value;
  }
  change2(value: string): void {
    this.quantity = value;
  }
  change3(value: string): void {
    this.colour = value;
  }
  change4(value: string): void {
    this.medicine = value;
  }
  change5(value: string): void {
    this.supplement = value;
  }
  inputAmount(text: string): void {
    this.amount = text;
  }
  inputContent(text: string): void {
    this.content = text;
  }
  inputRemark(text: string): void {
    this.remark = text;
  }
  changeTime(date: Date): void {
    this.feedTime = formatDateTime(date);
    this.timeChosen = true;
  }

  /**
   * Checks, packs and sends the record. Saving and deleting share one busy name, so a tap
   * while either is under way sends nothing; a request that fails in transport leaves the
   * form as it was for another tap.
   */
  async submit(): Promise<void> {
    if (this.isBusy(SAVE)) return;
    const missing = missingField(this.typeId, this.amount, this.content);
    if (missing) {
      showToast(missing);
      return;
    }
    const fields = {
      feedTime: this.feedTime,
      unit: this.unit,
      amount: this.amount,
      content: packContent(this.typeId, this, this.content),
      remark: this.remark,
      typeId: this.typeId,
    };
    const verdict = verdictOf(this.typeId, fields, {
      now: formatDateTime(new Date()),
      birthday: this.birthday,
      storedUnit: this.storedUnit,
      last: this.lastMeasured,
    });
    if (verdict && 'refusal' in verdict) {
      showToast(verdict.refusal);
      return;
    }
    const editing = this.messageId !== '';
    await this.once(SAVE, async () => {
      if (verdict && !(await this.sureOf(verdict.question))) return;
      if (!editing && !(await this.notTwice(fields))) return;
      // Made once: an add that reached the service but whose reply was lost is found again by it.
      const clientId = newClientId();
      const local = this.localId;
      const room = await this.roomOfQueue();
      await this.offline(
        async () => {
          if (editing) {
            await syncQueue.edit(room, local ? { clientId: local } : { messageId: this.messageId }, fields, this.shown);
          } else {
            await syncQueue.add(room, fields, this.shown, clientId);
          }
        },
        local
          ? null
          : async () => {
              const identified = { ...fields, clientId, ...(room === '' ? {} : { chatRoomId: room }) };
              return editing
                ? API.editChatMessage({ messageId: this.messageId, manual: this.manual, ...fields })
                : API.addChatMessage({ manual: this.manual, ...identified });
            },
        editing ? '保存成功' : '记录成功',
      );
    });
  }

  /** An unusual amount is asked about once; declined, the form stays as it is. */
  private async sureOf(question: string): Promise<boolean> {
    const sure = await dialogs.confirm({
      title: '请确认',
      content: question,
      confirmText: '确定保存',
      cancelText: '返回修改',
    });
    return sure && !this.isDisposed;
  }

  /** Deletes the record once the user confirms (the sheet closes with it, so 撤销 would have no place). */
  async deleteMessage(): Promise<void> {
    await this.once(SAVE, async () => {
      const sure = await dialogs.confirm({
        title: '删除记录',
        content: '确定删除这条记录吗？',
        confirmText: '删除',
        danger: true,
      });
      if (!sure || this.isDisposed) return;
      const local = this.localId;
      const room = await this.roomOfQueue();
      await this.offline(
        () => syncQueue.remove(room, local ? { clientId: local } : { messageId: this.messageId }, this.shown),
        local ? null : () => API.delChatMessage({ messageId: this.messageId }),
        '删除成功',
      );
    });
  }

  private async roomOfQueue(): Promise<string> {
    const baby = (await SpUtils.getCurrentBaby()) ?? '';
    return baby === 'null' ? '' : baby;
  }

  /**
   * Sends the change, or keeps it on the phone when the service cannot be reached (no network,
   * or the request failed on the way): the sheet closes as saved either way, and the queue
   * sends it later. A record that exists only in the queue is changed there (`send` null).
   */
  private async offline(
    keep: () => Promise<void>,
    send: (() => Promise<{ code: number; msg: string } | null>) | null,
    success: string,
  ): Promise<void> {
    if (send && !isOffline()) {
      try {
        this.finish(await send(), success);
        return;
      } catch {
        // The request failed on the way (the client has told the user): kept, like one made offline.
      }
    }
    await keep();
    if (this.isDisposed) return;
    // Kept for later: home's reloads that fail next must not say 网络异常 over what this says.
    if (send) showToast(QUEUED_TOAST, { standing: true });
    else showToast(success);
    this.close(true);
  }

  /**
   * A feed another member recorded a few minutes ago is most likely this one: the user is
   * asked first. Offline, or when the family's feeds cannot be read, nothing is asked.
   */
  private async notTwice(fields: { feedTime: string; typeId: string }): Promise<boolean> {
    if (isOffline() || this.babyId === '') return true;
    if (!isKind(this.typeId, RecordKind.formulaMilk) && !isKind(this.typeId, RecordKind.breastfeeding)) return true;
    let question: string | null = null;
    try {
      const [user, members, ...lists] = await Promise.all([
        API.getUserInfo({}),
        API.getChatRoomMemberList({ pageSize: 10, pageNum: 1 }),
        ...[RecordKind.formulaMilk, RecordKind.breastfeeding].map((typeId) =>
          API.getChatMessageList({ chatRoomId: this.babyId, pageNum: 1, pageSize: RECENT_FEEDS, typeId, direction: 1 }),
        ),
      ]);
      const me = user?.code === OK && user.data != null ? present(ChatUserModel.fromJson(user.data).userId, '') : '';
      const recent = lists.flatMap((list) => (list?.code === OK ? ChatMessageModel.listFromJson(list.rows) : []));
      // The family's words for each other ("妈妈", "爸爸"), as the members' list has them.
      const roles = new Map(
        (members?.code === OK ? ChatMessageMemberModel.listFromJson(members.rows) : []).map((m) => [
          present(m.userId, ''),
          present(m.relationship, ''),
        ]),
      );
      question = duplicateQuestion(fields.typeId, fields.feedTime, recent, me, (id) => roles.get(id) ?? '');
    } catch {
      return true;
    }
    if (!question || this.isDisposed) return !this.isDisposed;
    return dialogs.confirm({ title: '可能重复记录', content: question, confirmText: '仍要记录', cancelText: '取消' });
  }

  /** Whether a save or delete is under way (the sheet disables both buttons meanwhile). */
  get saving(): boolean {
    return this.isBusy(SAVE);
  }

  /** Whether a timer is being started, switched or dropped. */
  get timerBusy(): boolean {
    return this.isBusy(TIMER);
  }

  private finish(reply: { code: number; msg: string } | null, success: string): void {
    if (reply?.code === OK) {
      showToast(success);
      this.close(true);
    } else if (reply?.code === NOT_FOUND && this.messageId !== '') {
      // The stored record (or its baby) is gone, deleted from another phone: nothing is left to
      // edit here, and what shows it reloads. A new record's form stays, its entries kept.
      showToast(reply.msg);
      this.close(true);
    } else {
      showToast(reply?.msg ?? '');
    }
  }
}
