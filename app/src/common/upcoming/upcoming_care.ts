import { kindOf } from '@nurvo/contract/kinds';
import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import { API } from '../../apis';
import { SERVICE_SITE } from '../../config/settings';
import { ChatMessageModel } from '../../models/chat_message_model';
import { isKind, OK, RecordKind, type RecordKindId } from '../../models/codes';
import {
  canNotify,
  onReminderTap,
  type ReminderKind,
  type ScheduledReminder,
  type ShownReminder,
  scheduleReminders,
  showReminder,
} from '../../platform/notifications';
import { onFamilyChange, rememberedRead } from '../../sync';
import { formatDateTime, parseLocalDateTime } from '../../utils/date_time';
import { debugLog } from '../../utils/debug_log';
import { present } from '../../utils/present';
import { ReplyOrder } from '../../utils/reply_order';
import { nextNap, nextNapText, type SleepRecord } from '../next_nap';
import { recordEditor } from '../record/editor';
import { type DueReminder, remindersAhead, reminderText, upcomingReminders } from '../reminders/schedule';
import { type BabyReminders, readBabyReminders } from '../reminders/settings';

/** The baby whose next care is shown: its id ("" for none) and birthday ("yyyy-MM-dd" or ""). */
export interface CareBaby {
  id: string;
  birthday: string;
}

/** More sleeps than a week holds (a newborn's dozen a day included); the list is newest first. */
const SLEEP_PAGE = 100;
/** The lines move on with the clock. */
const TICK_MS = 60_000;
/** The reminders are read again this many ticks apart. */
const REMINDERS_EVERY_TICKS = 5;
/** A reminder missed by more than this (the phone asleep, the app closed) is not shown late. */
const LATE_MS = 5 * 60_000;
/** The kinds a feed reminder counts from. */
const FEED_KINDS: ReadonlySet<string> = new Set([RecordKind.formulaMilk, RecordKind.breastfeeding]);

/** The editor a tap on a reminder opens: a feed's is the formula's, a dose's the medicine's. */
const EDITOR_OF: Record<ReminderKind, RecordKindId> = { feed: RecordKind.formulaMilk, medicine: RecordKind.medicine };

const isBabyId = (id: string) => id !== '' && id !== 'null';

/**
 * What comes next for the baby on home: the next nap, from its own sleeps, and the next
 * reminder, which this phone also shows as a notification when its member chose to ring.
 * Kept by home's logic, which lives while the app runs; it reloads when the baby changes or
 * a sleep or feed is recorded anywhere in the family (so another member's feed moves the
 * feed reminder).
 */
export class UpcomingCare {
  sleeps: SleepRecord[] = [];
  reminders: BabyReminders | null = null;
  now = Date.now();
  private loadedFor = '';
  private remindersFor = '';
  /** The reminders shown already, by tag: each is shown once. */
  private readonly shown = new Set<string>();
  private ringTimer: ReturnType<typeof setTimeout> | null = null;
  private tappedBeforeBaby: ReminderKind | null = null;
  // Reloads overlap (a tab tapped, a reminder saved, a feed recorded anywhere in the family): a
  // reply asked for before a feed must not land after the one asked for after it.
  private readonly sleepsOrder = new ReplyOrder();
  private readonly remindersOrder = new ReplyOrder();

  constructor(
    private readonly baby: () => CareBaby,
    private readonly sleeping: () => boolean,
  ) {
    makeObservable<UpcomingCare, 'apply' | 'loadedFor'>(this, {
      sleeps: observable.ref,
      reminders: observable.ref,
      loadedFor: observable,
      reminderLine: computed,
      now: observable,
      napText: computed,
      lines: computed,
      apply: action,
    });
  }

  /** "下次小睡 约 14:30（±20分钟）", or null while the baby sleeps or too little is known. */
  get napText(): string | null {
    const baby = this.baby();
    if (!isBabyId(baby.id) || this.loadedFor !== baby.id) return null;
    const now = formatDateTime(new Date(this.now));
    const estimate = nextNap(this.sleeps, baby.birthday, now, this.sleeping());
    return estimate && nextNapText(estimate, now);
  }

  /** The baby's reminders from now on, soonest first (a feed reminder already due included). */
  private upcoming(): DueReminder[] {
    const baby = this.baby();
    if (!this.reminders || this.remindersFor !== baby.id) return [];
    const { settings, lastFeedTime } = this.reminders;
    return upcomingReminders(settings, lastFeedTime, formatDateTime(new Date(this.now)));
  }

  /** "下次喂奶 约 14:30", or null when the baby has no reminder set. */
  get reminderLine(): string | null {
    const [next] = this.upcoming();
    return next ? reminderText(next, formatDateTime(new Date(this.now))) : null;
  }

  /** Home's lines, in the order shown. */
  get lines(): string[] {
    return [this.napText, this.reminderLine].filter((line): line is string => line !== null);
  }

  /** Starts loading and following the baby; answers the stop. */
  start(): () => void {
    const stopBaby = reaction(
      () => this.baby().id,
      () => {
        this.reload();
        const tapped = this.tappedBeforeBaby;
        this.tappedBeforeBaby = null;
        if (tapped) this.openEditor(tapped);
      },
      { fireImmediately: true },
    );
    const stopFamily = onFamilyChange(
      () => this.baby().id,
      (kind) => this.recorded(kind),
    );
    const stopTaps = onReminderTap((kind) => this.openEditor(kind));
    let ticks = 0;
    const tick = setInterval(() => {
      runInAction(() => (this.now = Date.now()));
      ticks += 1;
      // A schedule changed on the reminders screen, here or on another member's phone, arrives within minutes.
      if (ticks % REMINDERS_EVERY_TICKS === 0) this.reloadReminders();
      else this.ringDue();
    }, TICK_MS);
    return () => {
      stopBaby();
      stopFamily();
      stopTaps();
      clearInterval(tick);
      if (this.ringTimer) clearTimeout(this.ringTimer);
    };
  }

  reload(): void {
    this.reloadSleeps();
    this.reloadReminders();
  }

  /**
   * A record of `kind` (of any kind when not known) was made or changed: the sleeps or the
   * reminders it moves are read again. Home calls it for its own records too, which the live
   * stream tells only once it is open.
   */
  recorded(kind?: string | number): void {
    if (kind === undefined || isKind(kind, RecordKind.sleep)) this.reloadSleeps();
    if (kind === undefined || FEED_KINDS.has(String(kind))) this.reloadReminders();
  }

  /** After the reminders screen saved: what it changed applies at once. */
  reloadReminders(): void {
    this.loadReminders().catch((error: unknown) => debugLog('提醒 中断: ', String(error)));
  }

  private reloadSleeps(): void {
    this.loadSleeps().catch((error: unknown) => debugLog('下次小睡 中断: ', String(error)));
  }

  private async loadReminders(): Promise<void> {
    const id = this.baby().id;
    if (!isBabyId(id)) return;
    const ticket = this.remindersOrder.ask();
    const reply = await rememberedRead(`reminders:${id}`, () => API.getReminders({ chatRoomId: id }));
    if (reply?.code !== OK || id !== this.baby().id || !this.remindersOrder.claim(ticket)) return;
    const reminders = readBabyReminders(reply.data);
    runInAction(() => {
      this.remindersFor = id;
      this.reminders = reminders;
      this.now = Date.now();
    });
    this.ringDue();
    this.scheduleAhead();
  }

  /** The notification of `reminder` of the baby shown now. */
  private shownOf(reminder: DueReminder): ShownReminder {
    return {
      title: reminder.title,
      body: reminder.body,
      tag: `${this.remindersFor}:${reminder.kind}:${reminder.name}:${reminder.at}`,
      kind: reminder.kind,
    };
  }

  /**
   * In the native shell the reminders to come are scheduled on the phone, a week of doses
   * ahead, so they ring with the app closed; each reload (another member's feed among them)
   * schedules them anew.
   */
  private scheduleAhead(): void {
    const ahead: ScheduledReminder[] = [];
    if (this.reminders?.ring && this.remindersFor === this.baby().id) {
      const { settings, lastFeedTime } = this.reminders;
      for (const reminder of remindersAhead(settings, lastFeedTime, formatDateTime(new Date(this.now)))) {
        const at = parseLocalDateTime(reminder.at);
        if (at) ahead.push({ ...this.shownOf(reminder), at });
      }
    }
    scheduleReminders(ahead).catch((error: unknown) => debugLog('提醒 未排定: ', String(error)));
  }

  /** A tap on a reminder: the editor of what it reminds of, for the baby on home. */
  private openEditor(kind: ReminderKind): void {
    // A tap that started the app comes before home knows its baby: it opens once the baby is known.
    if (!isBabyId(this.baby().id)) {
      this.tappedBeforeBaby = kind;
      return;
    }
    const typeId = EDITOR_OF[kind];
    recordEditor
      .open({
        typeId,
        icon: `${SERVICE_SITE}/static/types/${typeId}.png`,
        name: kindOf(typeId)?.name ?? '',
        messageId: '',
      })
      .catch((error: unknown) => debugLog('提醒 未打开: ', String(error)));
  }

  /**
   * Shows each reminder whose time has come (and was not missed by long), when this member
   * chose to ring and the phone allows it; then waits for the next one.
   */
  private ringDue(): void {
    if (this.ringTimer) clearTimeout(this.ringTimer);
    this.ringTimer = null;
    if (!this.reminders?.ring || !canNotify()) return;
    const now = Date.now();
    const nowText = formatDateTime(new Date(now));
    const lateText = formatDateTime(new Date(now - LATE_MS));
    const upcoming = this.upcoming();
    for (const reminder of upcoming) {
      const shown = this.shownOf(reminder);
      if (reminder.at > nowText || reminder.at < lateText || this.shown.has(shown.tag)) continue;
      this.shown.add(shown.tag);
      showReminder(shown).catch((error: unknown) => debugLog('提醒 未显示: ', String(error)));
    }
    const next = upcoming.find((r) => r.at > nowText);
    const wait = next ? (parseLocalDateTime(next.at)?.getTime() ?? Number.NaN) - now : Number.NaN;
    // Beyond the minute tick's reach only when soon; the tick takes care of the rest.
    if (wait > 0 && wait < TICK_MS) this.ringTimer = setTimeout(() => this.ringDue(), wait + 500);
  }

  private async loadSleeps(): Promise<void> {
    const id = this.baby().id;
    if (!isBabyId(id)) return this.apply(id, []);
    const ticket = this.sleepsOrder.ask();
    const reply = await rememberedRead(`sleeps:${id}`, () =>
      API.getChatMessageList({ chatRoomId: id, pageNum: 1, pageSize: SLEEP_PAGE, typeId: RecordKind.sleep }),
    );
    if (reply?.code !== OK || id !== this.baby().id || !this.sleepsOrder.claim(ticket)) return;
    const rows = ChatMessageModel.listFromJson(reply.rows);
    this.apply(
      id,
      rows.map((r) => ({ feedTime: present(r.feedTime, ''), amount: present(r.amount, '') })),
    );
  }

  private apply(id: string, sleeps: SleepRecord[]): void {
    this.loadedFor = id;
    this.sleeps = sleeps;
    this.now = Date.now();
  }
}
