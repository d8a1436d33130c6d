/*
 * Holds one baby's reminders while they are edited, and whether this member's phones ring for
 * them. Choosing a baby loads its settings; the choose, add and remove methods then change only
 * the local copy, which save sends whole. Ringing is separate: toggleRing asks the service at once
 * and does not wait for save. Typed medicine times go through readTimes before they reach the
 * settings.
 */
import { type MedicineSchedule, NO_REMINDERS, type ReminderSettings } from '@nurvo/contract/reminders';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { API } from '../../apis';
import { familyBabies } from '../../common/choices/family_babies';
import { readBabyReminders } from '../../common/reminders/settings';
import { Logic } from '../../framework';
import type { ChatRoomModel } from '../../models/chat_room_model';
import { OK } from '../../models/codes';
import { askToNotify } from '../../platform/notifications';
import { showToast } from '../../ui/toast';

/** The feed intervals offered, in hours; 0 is off. */
export const FEED_HOURS = [0, 2, 2.5, 3, 3.5, 4] as const;
/** The quiet hours offered; the first is none. */
export const QUIET_HOURS = [
  { start: '', end: '', label: '不设置' },
  { start: '21:00', end: '06:00', label: '21:00–06:00' },
  { start: '22:00', end: '07:00', label: '22:00–07:00' },
  { start: '23:00', end: '07:00', label: '23:00–07:00' },
] as const;

/** "08:00 20:00", "8:00，20:00": the times of day typed, as "HH:mm"; null when one is no time. */
export function readTimes(text: string): string[] | null {
  // Separators at either end leave empty parts, which are dropped: "8:00， " gives just "8:00".
  const parts = text.split(/[\s,，、]+/).filter(Boolean);
  const times = parts.map((p) => {
    // The hour may have one digit but the minutes need two, so "8:05" is read and "8:5" is not.
    const m = /^(\d{1,2})[:：](\d{2})$/.exec(p);
    return m && Number(m[1]) < 24 && Number(m[2]) < 60 ? `${m[1]?.padStart(2, '0')}:${m[2]}` : null;
  });
  // One bad part refuses the whole text, so a mistyped time is not silently lost. Times keep the
  // order typed, and an empty text is refused too.
  return times.length > 0 && times.every((t) => t !== null) ? (times as string[]) : null;
}

/** "/reminders": a baby's reminders, shared by the family, and whether this member's phones ring. */
export class RemindersLogic extends Logic {
  babies: ChatRoomModel[] = [];
  babyId = '';
  /**
   * Replaced whole on each change, never altered in place: it is observed by reference, and
   * NO_REMINDERS is a shared value.
   */
  settings: ReminderSettings = NO_REMINDERS;
  ring = false;

  constructor() {
    super();
    makeObservable(this, {
      babies: observable.shallow,
      babyId: observable,
      settings: observable.ref,
      ring: observable,
      chooseFeedHours: action,
      chooseQuiet: action,
      removeMedicine: action,
    });
  }

  override onInit(): void {
    this.background(this.getInit());
  }

  async getInit(): Promise<void> {
    const found = await familyBabies();
    if (!found || this.isDisposed) return;
    runInAction(() => {
      this.babies.splice(0, this.babies.length, ...found.babies);
    });
    // A family without babies keeps babyId empty, which save checks for.
    if (found.chosenId !== '') await this.chooseBaby(found.chosenId);
  }

  /**
   * Resets to no reminders first, so the previous baby's settings are not shown or edited under
   * the new name while the load runs.
   */
  async chooseBaby(id: string): Promise<void> {
    runInAction(() => {
      this.babyId = id;
      this.settings = NO_REMINDERS;
      this.ring = false;
    });
    const reply = await API.getReminders({ chatRoomId: id });
    // Drops a late reply: if 7 is chosen and then 8, the answer for 7 finds babyId at 8 and is
    // ignored. A refused load leaves the empty settings.
    if (reply?.code !== OK || this.isDisposed || id !== this.babyId) return;
    const read = readBabyReminders(reply.data);
    runInAction(() => {
      this.settings = read.settings;
      this.ring = read.ring;
    });
  }

  /**
   * Local until save; 0 turns the feed reminder off.
   */
  chooseFeedHours(hours: number): void {
    this.settings = { ...this.settings, feedEveryHours: hours };
  }

  /**
   * Both ends are set together, and two empty texts mean no quiet hours.
   */
  chooseQuiet(start: string, end: string): void {
    this.settings = { ...this.settings, quietStart: start, quietEnd: end };
  }

  /** Adds a medicine from the form's texts; answers whether it was added (a toast says why not). */
  addMedicine(fields: { name: string; dose: string; times: string; until: string }): boolean {
    const name = fields.name.trim();
    if (name === '') {
      showToast('请输入药品名称');
      return false;
    }
    const times = readTimes(fields.times);
    if (!times) {
      showToast('请输入用药时间，如 08:00 20:00');
      return false;
    }
    const medicine: MedicineSchedule = { name, dose: fields.dose.trim(), times, until: fields.until };
    // Needed because addMedicine is not itself declared an action, unlike the other editing
    // methods.
    runInAction(() => {
      this.settings = { ...this.settings, medicines: [...this.settings.medicines, medicine] };
    });
    return true;
  }

  /**
   * Goes by position, so of two medicines with the same name only the one tapped is removed.
   */
  removeMedicine(index: number): void {
    this.settings = { ...this.settings, medicines: this.settings.medicines.filter((_, i) => i !== index) };
  }

  /** "保存": the family's reminders for the baby. */
  save(): Promise<unknown> {
    return this.once('save', async () => {
      if (this.babyId === '') {
        showToast('请先添加宝宝');
        return;
      }
      // The settings are read at this moment, after any edits made so far.
      const reply = await API.saveReminders({ chatRoomId: this.babyId, ...this.settings });
      if (this.isDisposed) return;
      showToast(reply?.code === OK ? '保存成功' : reply?.msg || '保存失败');
    });
  }

  /** "本机提醒": this member's phones ring, once the phone allows notifications. */
  toggleRing(): Promise<unknown> {
    return this.once('ring', async () => {
      const ring = !this.ring;
      // Permission is asked only when turning on; turning off works without it.
      if (ring && !(await askToNotify())) {
        showToast('请在系统设置中允许通知');
        return;
      }
      const reply = await API.setReminderRing({ chatRoomId: this.babyId, ring });
      if (this.isDisposed) return;
      if (reply?.code !== OK) {
        showToast(reply?.msg || '设置失败');
        return;
      }
      // Changed only after the service has agreed, so a refusal leaves the switch where it was.
      runInAction(() => (this.ring = ring));
      showToast(reply.msg);
    });
  }
}
