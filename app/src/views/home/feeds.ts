import { dayWindow } from '@nurvo/contract/date_time';
import { kindOf } from '@nurvo/contract/kinds';
import { isPlausibleAmount } from '@nurvo/contract/plausible';
import type { ChatMessageModel } from '../../models/chat_message_model';
import { isKind, RecordKind } from '../../models/codes';
import type { QueuedWrite } from '../../sync';

/**
 * Whether a record's time is in the phone's today as the baby's day boundary cuts it, the day
 * the service's list is of: from 08:00 to 08:00 for an 8-to-8 baby. `now`: the phone's time.
 */
export function inToday(now: string, eightToEight: boolean): (feedTime: string) => boolean {
  const day = dayWindow(now, eightToEight);
  return (feedTime) => day !== null && feedTime >= day.start && feedTime < day.end;
}

export interface FeedTotals {
  /** Formula and breast feeds. */
  count: number;
  /** Formula milk in whole ml. */
  milk: number;
}

const FORMULA = kindOf(RecordKind.formulaMilk);

/**
 * A formula amount in ml. One that is no number counts nothing, and nor does one no feed can be
 * (a typo stored before such amounts were refused), as the service counts them.
 */
const millilitres = (amount: string | undefined) => {
  const text = (amount ?? '').trim();
  const value = Number(text);
  return text !== '' && FORMULA !== undefined && isPlausibleAmount(FORMULA, value) ? value : 0;
};

/** The feeds among `records` and their formula milk. */
export function feedTotalsOf(records: readonly ChatMessageModel[]): FeedTotals {
  let count = 0;
  let milk = 0;
  for (const r of records) {
    const formula = isKind(r.typeId, RecordKind.formulaMilk);
    if (!formula && !isKind(r.typeId, RecordKind.breastfeeding)) continue;
    count += 1;
    if (formula) milk += millilitres(r.amount);
  }
  return { count, milk: Math.round(milk) };
}

/**
 * The service's day totals with what the queue changes on the list laid over them: the
 * service counts the whole day (also past the records it lists), the list shows the queue.
 */
export function totalsWithQueued(
  served: FeedTotals,
  stored: readonly ChatMessageModel[],
  shown: readonly ChatMessageModel[],
): FeedTotals {
  const before = feedTotalsOf(stored);
  const after = feedTotalsOf(shown);
  return {
    count: Math.max(0, Math.round(served.count + after.count - before.count)),
    milk: Math.max(0, Math.round(served.milk + after.milk - before.milk)),
  };
}

/**
 * The time of the latest record of `typeId`: the service's, or a newer one still queued on this
 * phone (recorded offline), so the countdown starts from the feed just recorded.
 */
export function latestFeedTime(
  typeId: string | number | undefined,
  served: string | undefined,
  queued: readonly QueuedWrite[],
): string | undefined {
  let latest = served;
  for (const write of queued) {
    if (write.op !== 'add' || String(write.fields.typeId) !== String(typeId)) continue;
    const time = write.fields.feedTime;
    if (time && (!latest || time > latest)) latest = time;
  }
  return latest;
}
