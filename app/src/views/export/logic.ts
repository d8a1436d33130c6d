import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { familyBabies } from '../../common/choices/family_babies';
import { Logic, nav } from '../../framework';
import type { ChatRoomModel } from '../../models/chat_room_model';
import { deliverFile } from '../../platform/share';
import { showToast } from '../../ui/toast';
import { formatDate } from '../../utils/date_time';
import { present } from '../../utils/present';
import { type ExportFormat, requestExport } from './download';

/** The ranges offered as one tap, in days up to today; 0 is from the baby's birthday. */
export const RANGES = [
  { days: 7, label: '近7天' },
  { days: 30, label: '近30天' },
  { days: 90, label: '近90天' },
  { days: 0, label: '全部' },
] as const;

export const FORMATS: ReadonlyArray<{ format: ExportFormat; label: string }> = [
  { format: 'xlsx', label: 'Excel 表格' },
  { format: 'csv', label: 'CSV' },
];

const daysBefore = (today: Date, days: number) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() - days + 1);

/** "/export": a baby, a range of days and a format, then the file. */
export class ExportLogic extends Logic {
  babies: ChatRoomModel[] = [];
  babyId = '';
  format: ExportFormat = 'xlsx';
  /** The range tapped last (its `days`), or null once a day was chosen on the wheel. */
  range: number | null = RANGES[0].days;
  start = '';
  end = '';

  constructor() {
    super();
    makeObservable(this, {
      babies: observable.shallow,
      babyId: observable,
      format: observable,
      range: observable,
      start: observable,
      end: observable,
      baby: computed,
      chooseBaby: action,
      chooseFormat: action,
      chooseRange: action,
      changeStart: action,
      changeEnd: action,
    });
    this.chooseRange(RANGES[0].days);
  }

  override onInit(): void {
    this.background(this.getInit());
  }

  get baby(): ChatRoomModel | undefined {
    return this.babies.find((b) => String(b.id) === this.babyId);
  }

  /** The user's babies; the current one is chosen first. */
  async getInit(): Promise<void> {
    const found = await familyBabies();
    if (!found || this.isDisposed) return;
    runInAction(() => {
      this.babies.splice(0, this.babies.length, ...found.babies);
      this.babyId = found.chosenId;
      if (this.range === 0) this.chooseRange(0);
    });
  }

  chooseBaby(id: string): void {
    this.babyId = id;
    if (this.range === 0) this.chooseRange(0);
  }

  chooseFormat(format: ExportFormat): void {
    this.format = format;
  }

  /** The last `days` days up to today; 0: from the baby's birthday (or a year back when it has none). */
  chooseRange(days: number): void {
    const today = new Date();
    this.range = days;
    this.end = formatDate(today);
    const birthday = present(this.baby?.babyBir, '');
    this.start = days > 0 ? formatDate(daysBefore(today, days)) : birthday || formatDate(daysBefore(today, 365));
  }

  changeStart(date: Date): void {
    this.start = formatDate(date);
    this.range = null;
  }

  changeEnd(date: Date): void {
    this.end = formatDate(date);
    this.range = null;
  }

  /** "导入记录": the other way, a file's records into a baby. */
  openImport(): Promise<unknown> {
    return this.once('navigate', () => nav.push('/importRecords'));
  }

  /** Asks the service for the file and hands it over; a refusal shows its message. */
  download(): Promise<unknown> {
    return this.once('export', async () => {
      if (this.babyId === '') {
        showToast('请先添加宝宝');
        return;
      }
      if (this.start > this.end) {
        showToast('开始日期不能晚于结束日期');
        return;
      }
      const reply = await requestExport({
        chatRoomId: this.babyId,
        format: this.format,
        start: this.start,
        end: this.end,
      });
      if (this.isDisposed) return;
      if ('refusal' in reply) {
        showToast(reply.refusal.msg || '导出失败');
        return;
      }
      const name = `${present(this.baby?.name, '宝宝')}_${this.start}_${this.end}.${this.format}`;
      const delivered = await deliverFile(reply.file, name);
      showToast(delivered === 'saved' ? '已保存到文件' : '导出成功');
    });
  }
}
