import { action, makeObservable, observable } from 'mobx';
import { Logic } from '../../framework';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** "yyyy-MM-dd HH:mm:ss" as a local time, or null when it is not one. */
export function parseLocalDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The time since `feedTime` as the home cards show it: 2时15分, 40分; hours are not capped. */
export function timeAgo(feedTime: string, now: Date = new Date()): string {
  const then = parseLocalDateTime(feedTime);
  if (!then) return '';
  const elapsed = now.getTime() - then.getTime();
  const hours = Math.trunc(elapsed / HOUR_MS);
  const minutes = ((Math.trunc(elapsed / MINUTE_MS) % 60) + 60) % 60;
  return hours >= 1 ? `${hours}时${minutes}分` : `${minutes}分`;
}

/** One feed time's ticker: recomputes once a minute, and on every redraw of its widget. */
export class TimeAgoController extends Logic {
  feedTime: string;
  timeAgo = '';
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(feedTime: string) {
    super();
    this.feedTime = feedTime;
    makeObservable<TimeAgoController, 'calculateAndSetTimeAgo'>(this, {
      feedTime: observable,
      timeAgo: observable,
      updateFeedTime: action,
      calculateAndSetTimeAgo: action,
    });
    this.calculateAndSetTimeAgo();
    this.timer = setInterval(() => this.calculateAndSetTimeAgo(), MINUTE_MS);
  }

  updateFeedTime(feedTime: string): void {
    this.feedTime = feedTime;
    this.calculateAndSetTimeAgo();
  }

  override onClose(): void {
    clearInterval(this.timer);
  }

  private calculateAndSetTimeAgo(): void {
    this.timeAgo = timeAgo(this.feedTime);
  }
}
