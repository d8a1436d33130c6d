import { action, makeObservable, observable } from 'mobx';
import { Logic } from '../../framework';
import { parseLocalDateTime } from '../../utils/date_time';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * The time since `feedTime` as the home cards show it: 2时15分, 40分; hours are not capped. A
 * feed ahead of this phone's clock (another member's phone runs a few minutes fast, or is in
 * another zone) has just happened: 0分, not the minutes of a negative time (30分, as if long past).
 */
export function timeAgo(feedTime: string, now: Date = new Date()): string {
  const then = parseLocalDateTime(feedTime);
  if (!then) return '';
  const elapsed = Math.max(0, now.getTime() - then.getTime());
  const hours = Math.trunc(elapsed / HOUR_MS);
  const minutes = Math.trunc(elapsed / MINUTE_MS) % 60;
  return hours >= 1 ? `${hours}时${minutes}分` : `${minutes}分`;
}

/** One feed time's ticker: recomputes once a minute, and on every redraw of its widget. */
export class TimeAgoController extends Logic {
  feedTime: string;
  timeAgo = '';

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
    this.every(MINUTE_MS, () => this.calculateAndSetTimeAgo());
  }

  updateFeedTime(feedTime: string): void {
    this.feedTime = feedTime;
    this.calculateAndSetTimeAgo();
  }

  private calculateAndSetTimeAgo(): void {
    this.timeAgo = timeAgo(this.feedTime);
  }
}
