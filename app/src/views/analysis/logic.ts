import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import type { Measure } from '../../common/growth/percentile';
import { Logic } from '../../framework';
import { ChatMessageModel } from '../../models/chat_message_model';
import { ChatRoomModel } from '../../models/chat_room_model';
import type { ChatTotal7Model, ChatTotalModel } from '../../models/chat_total_model';
import { EIGHT_TO_EIGHT, OK } from '../../models/codes';
import { onFamilyChange } from '../../sync';
import { showToast } from '../../ui/toast';
import { formatDate } from '../../utils/date_time';
import { debugLog } from '../../utils/debug_log';
import { present } from '../../utils/present';
import { ReplyOrder } from '../../utils/reply_order';
import { SpUtils } from '../../utils/sp_utils';
import {
  type BarGroup,
  chartDateOf,
  dateTextOf,
  formatFeedTimeWithCurrentTime,
  getDayName,
  milkPointsOf,
  type PieSlice,
  type Point,
  pieSlicesOf,
  typeBarsOf,
} from './figures';
import { type GrowthChart, type GrowthRecords, growthChartOf, growthRecordsOf, NO_GROWTH } from './growth';

/** How long the date wheel must rest before the day it shows is loaded: one load per choice, not per notch. */
export const WHEEL_SETTLE_MS = 300;

/**
 * The statistics tab: for a baby chosen here (without touching the stored current baby) and a
 * chosen day, that day's records, or the month's counts per group and per type and the formula
 * milk of the week up to that day.
 */
export class AnalysisLogic extends Logic {
  token = '';
  currentBabyId = '';
  babyList: ChatRoomModel[] = [];
  isEight = 0;
  dateText = '';
  /** Today, "yyyy-MM-dd": the day strip ends here; it moves on each visit. */
  today = formatDate(new Date());
  showChart = false;
  dayRecords: ChatMessageModel[] = [];
  typeCounts: ChatTotalModel[] = [];
  milkTrend: ChatTotal7Model[] = [];
  pieSlices: PieSlice[] = [];
  typeBars: BarGroup[] = [];
  milkPoints: Point[] = [];
  /** Which baby and day the held records and figures are of, so the page can tell held from current. */
  dayRecordsFor = '';
  chartFor = '';
  /** The chosen baby as the service last gave it: its gender and birthday place its growth. */
  chosenBaby: ChatRoomModel = {};
  growthMeasure: Measure = 'weight';
  growth: GrowthRecords = NO_GROWTH;
  /** Which baby the held measurements are of. */
  growthFor = '';

  private readonly dayOrder = new ReplyOrder();
  private readonly chartOrder = new ReplyOrder();
  private readonly growthOrder = new ReplyOrder();
  private cancelWheelLoad: (() => void) | null = null;

  constructor() {
    super();
    makeObservable<AnalysisLogic, 'clear'>(this, {
      token: observable,
      currentBabyId: observable,
      babyList: observable.shallow,
      isEight: observable,
      dateText: observable,
      today: observable,
      showChart: observable,
      dayRecords: observable.shallow,
      typeCounts: observable.shallow,
      milkTrend: observable.shallow,
      pieSlices: observable.shallow,
      typeBars: observable.shallow,
      milkPoints: observable.shallow,
      dayRecordsFor: observable,
      chartFor: observable,
      chosenBaby: observable.ref,
      growthMeasure: observable,
      growth: observable.ref,
      growthFor: observable,
      growthChart: computed,
      changeGrowthMeasure: action,
      dayKey: computed,
      chartKey: computed,
      dayHeld: computed,
      chartsHeld: computed,
      changeChart: action,
      changeDate: action,
      changeTime: action,
      chaneRoom: action,
      clear: action,
    });
  }

  /** Logged in with a baby: only then is anything asked of the service. */
  get canLoad(): boolean {
    return this.token !== '' && this.currentBabyId !== '' && this.currentBabyId !== 'null';
  }

  /** The baby, day and day boundary that the day list should be of now. */
  get dayKey(): string {
    return `${this.currentBabyId}|${this.dateText}|${this.isEight}`;
  }

  /** The baby and day that the charts should be of now. */
  get chartKey(): string {
    return `${this.currentBabyId}|${this.dateText}`;
  }

  /**
   * The day list shows another baby's or day's records while the chosen one's are on their way.
   * Nothing can be on its way without a sign-in and a baby, so the empty list is then final.
   */
  get dayHeld(): boolean {
    return this.canLoad && this.dayRecordsFor !== this.dayKey;
  }

  /** As `dayHeld`, for the charts. */
  get chartsHeld(): boolean {
    return this.canLoad && this.chartFor !== this.chartKey;
  }

  override onInit(): void {
    this.dateText = dateTextOf(new Date());
    this.addDisposer(
      onFamilyChange(
        () => this.currentBabyId,
        () => this.loadShown(),
      ),
    );
    this.background(this.getRoomList());
  }

  /** Each visit of the tab: today, the stored current baby, its day boundary, and what is shown. */
  async getRoomList(): Promise<void> {
    const now = new Date();
    runInAction(() => {
      this.dateText = dateTextOf(now);
      this.today = formatDate(now);
    });
    const [token, currentBabyId] = await Promise.all([SpUtils.getToken(), SpUtils.getCurrentBaby()]);
    if (this.isDisposed) return;
    runInAction(() => {
      this.token = token ?? '';
      this.currentBabyId = currentBabyId ?? '';
    });
    if (!this.canLoad) {
      // Signed out or no baby: a previous account's or baby's figures must not stay on screen.
      this.clear();
      return;
    }
    this.background(this.getChatRoomInfo());
    if (this.showChart) {
      this.background(this.getChart());
      this.background(this.getGrowth());
    }
    const reply = await API.getChatRoomList({ pageNum: 1, pageSize: 3 });
    debugLog('统计宝宝列表: ', reply);
    if (this.isDisposed) return;
    const babies = reply?.code === OK ? ChatRoomModel.listFromJson(reply.data) : [];
    runInAction(() => this.babyList.splice(0, this.babyList.length, ...babies));
  }

  /** The chosen baby's day boundary, then its day list when the list is shown. */
  async getChatRoomInfo(): Promise<void> {
    const { applied } = await this.loadBoundary(this.currentBabyId);
    if (applied && !this.showChart) await this.getTodayChatMessageList();
  }

  /**
   * Reads the day boundary of baby `id`. `applied` when it was read for the baby still chosen;
   * `refusal` carries the service's message when it would not give it.
   */
  private async loadBoundary(id: string): Promise<{ applied: boolean; refusal?: string }> {
    const reply = await API.getChatRoomById({ id });
    debugLog('统计宝宝信息: ', reply);
    if (this.isDisposed || id !== this.currentBabyId) return { applied: false };
    if (reply?.code !== OK) return { applied: false, refusal: reply?.msg ?? '' };
    const isEight = Number(present(reply.data?.isEight, 0));
    runInAction(() => {
      this.isEight = Number.isInteger(isEight) ? isEight : 0;
      this.chosenBaby = ChatRoomModel.fromJson(reply.data);
    });
    return { applied: true };
  }

  formatFeedTimeWithCurrentTime(text: string): string {
    return formatFeedTimeWithCurrentTime(text);
  }

  getDayName(date: Date): string {
    return getDayName(date);
  }

  async getTodayChatMessageList(): Promise<void> {
    if (!this.canLoad) return;
    const key = this.dayKey;
    const ticket = this.dayOrder.ask();
    const reply = await API.getTodayChatMessageList({
      isEightToEight: this.isEight === EIGHT_TO_EIGHT,
      feedTime: formatFeedTimeWithCurrentTime(this.dateText),
      chatRoomId: this.currentBabyId,
      orderByColumn: 'feedTime',
      isAsc: 'desc',
    });
    debugLog('统计日记录: ', reply);
    if (this.isDisposed || key !== this.dayKey || reply?.code !== OK) return;
    const records = ChatMessageModel.listFromJson(reply.data?.list);
    if (!this.dayOrder.claim(ticket)) return;
    runInAction(() => {
      this.dayRecords.splice(0, this.dayRecords.length, ...records);
      this.dayRecordsFor = key;
    });
  }

  async getChart(): Promise<void> {
    if (!this.canLoad) return;
    const key = this.chartKey;
    const ticket = this.chartOrder.ask();
    let reply: Awaited<ReturnType<typeof API.getUserCount>>;
    try {
      reply = await API.getUserCount({ chatRoomId: this.currentBabyId, date: chartDateOf(this.dateText) });
    } catch (error) {
      this.chartsFailed(key);
      throw error;
    }
    debugLog('统计图表: ', reply);
    if (this.isDisposed || key !== this.chartKey) return;
    if (reply?.code !== OK) {
      this.chartsFailed(key);
      return;
    }
    const slices = pieSlicesOf(reply.data?.map);
    const { counts, bars } = typeBarsOf(reply.data?.month);
    const { trend, points } = milkPointsOf(reply.data?.list);
    if (!this.chartOrder.claim(ticket)) return;
    runInAction(() => this.showCharts(key, slices, counts, bars, trend, points));
  }

  /**
   * A month that could not be read. Figures already of that baby and month stay; another
   * month's must not pass for this one's, and waiting on would leave the charts marked busy for
   * good, so they are drawn empty, as of this month.
   */
  private chartsFailed(key: string): void {
    if (this.isDisposed || key !== this.chartKey || this.chartFor === key) return;
    runInAction(() => this.showCharts(key, [], [], [], [], []));
  }

  private showCharts(
    key: string,
    slices: PieSlice[],
    counts: ChatTotalModel[],
    bars: BarGroup[],
    trend: ChatTotal7Model[],
    points: Point[],
  ): void {
    this.pieSlices.splice(0, this.pieSlices.length, ...slices);
    this.typeCounts.splice(0, this.typeCounts.length, ...counts);
    this.typeBars.splice(0, this.typeBars.length, ...bars);
    this.milkTrend.splice(0, this.milkTrend.length, ...trend);
    this.milkPoints.splice(0, this.milkPoints.length, ...points);
    this.chartFor = key;
  }

  /** The growth card, once the chosen baby's measurements are in; null while they are on their way. */
  get growthChart(): GrowthChart | null {
    if (this.growthFor !== this.currentBabyId || String(this.chosenBaby.id ?? '') !== this.currentBabyId) return null;
    return growthChartOf(this.chosenBaby, this.growth, this.growthMeasure);
  }

  /** The chosen baby's weights and heights over its life: they do not follow the chosen day. */
  async getGrowth(): Promise<void> {
    if (!this.canLoad) return;
    const id = this.currentBabyId;
    const ticket = this.growthOrder.ask();
    const reply = await API.getGrowthList({ chatRoomId: id });
    debugLog('生长记录: ', reply);
    if (this.isDisposed || id !== this.currentBabyId || reply?.code !== OK) return;
    const growth = growthRecordsOf(reply.data);
    if (!this.growthOrder.claim(ticket)) return;
    runInAction(() => {
      this.growth = growth;
      this.growthFor = id;
    });
  }

  changeGrowthMeasure(measure: Measure): void {
    this.growthMeasure = measure;
  }

  /**
   * Loads what the card shows: the charts, or the day list. The growth is the baby's whole
   * life, so another day leaves it as it is (`dayOnly`).
   */
  private loadShown(dayOnly = false): void {
    if (!this.showChart) {
      this.background(this.getTodayChatMessageList());
      return;
    }
    this.background(this.getChart());
    if (!dayOnly) this.background(this.getGrowth());
  }

  changeChart(value: boolean): void {
    this.showChart = value;
    this.loadShown();
  }

  /** A day tapped in the strip; the charts follow it too, so they never show another day's month. */
  changeDate(date: Date): void {
    this.cancelWheelLoad?.();
    this.dateText = dateTextOf(date);
    this.loadShown(true);
  }

  /** A turn of the date wheel: the date row follows at once, the load once the wheel rests. */
  changeTime(date: Date): void {
    this.dateText = dateTextOf(date);
    this.cancelWheelLoad?.();
    this.cancelWheelLoad = this.after(WHEEL_SETTLE_MS, () => {
      this.cancelWheelLoad = null;
      this.loadShown(true);
    });
  }

  /**
   * Shows another baby here only: the stored current baby and the service's stay as they are. The
   * day list is cut by that baby's own day boundary, so it is read first; when it cannot be read
   * the choice goes back, rather than show one baby's records under another's name.
   */
  chaneRoom(room: ChatRoomModel): void {
    const previous = this.currentBabyId;
    const id = String(room.id);
    if (id === previous) return;
    this.currentBabyId = id;
    const goBack = action(() => {
      if (this.currentBabyId === id) this.currentBabyId = previous;
    });
    this.background(async () => {
      let switched = false;
      try {
        const { applied, refusal } = await this.loadBoundary(id);
        if (refusal !== undefined) showToast(refusal);
        switched = applied;
        if (applied) this.loadShown();
      } finally {
        if (!switched) goBack();
      }
    });
  }

  /** After a record of the day list was saved or deleted there. */
  recordChanged(): void {
    this.background(this.getTodayChatMessageList());
  }

  private clear(): void {
    this.babyList.splice(0);
    this.dayRecords.splice(0);
    this.typeCounts.splice(0);
    this.milkTrend.splice(0);
    this.pieSlices.splice(0);
    this.typeBars.splice(0);
    this.milkPoints.splice(0);
    this.dayRecordsFor = '';
    this.chartFor = '';
    this.chosenBaby = {};
    this.growth = NO_GROWTH;
    this.growthFor = '';
  }
}
