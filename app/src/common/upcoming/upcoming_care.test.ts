/*
 * Checks that overlapping reloads of UpcomingCare end on the reply asked for last, even when an
 * older one arrives after it. The faked API calls can wait in a queue until the test releases
 * them, and read the reminders or sleeps as they stand at that moment. Each case therefore sets
 * the data, releases one reply, lets the promises settle and reads the line shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Each reply to an operation waits here until the test releases it, oldest first. */
const held = new Map<string, Array<() => void>>();
let reminders: Record<string, unknown> = {};
let sleeps: Array<Record<string, unknown>> = [];
const answer = async <T>(op: string, reply: () => T): Promise<T> => {
  // push returns the new length, so a held operation keeps waiting; with no list for the operation
  // the chain gives undefined and the reply is released at once.
  await new Promise<void>((release) => held.get(op)?.push(release) ?? release());
  return reply();
};
vi.mock('../../apis', () => ({
  API: {
    getReminders: () => answer('getReminders', () => ({ code: 200, msg: '', data: reminders })),
    getChatMessageList: () => answer('getChatMessageList', () => ({ code: 200, msg: '', rows: sleeps })),
  },
}));
vi.mock('../../sync', () => ({
  rememberedRead: (_key: string, read: () => Promise<unknown>) => read(),
  onFamilyChange: () => () => undefined,
}));

const { UpcomingCare } = await import('./upcoming_care');
type Care = InstanceType<typeof UpcomingCare>;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const NO_FEED = { feedEveryHours: 2, quietStart: '', quietEnd: '', medicines: [], ring: false, lastFeedTime: null };

describe("home's next nap and next reminder", () => {
  beforeEach(() => {
    held.clear();
    // Fakes the date alone: settle needs a real setTimeout, which would stay pending if timers
    // were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The phone's own clock, set field by field.
    vi.setSystemTime(new Date(2026, 11, 20, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      load: 'the reminders, around a feed',
      op: 'getReminders',
      asAskedFirst: () => {
        reminders = NO_FEED;
      },
      asAskedLater: () => {
        reminders = { ...NO_FEED, lastFeedTime: '2026-12-20 11:40:00' };
      },
      shown: (care: Care) => care.reminderLine,
      expected: '下次喂奶 约 13:40',
    },
    {
      load: 'the sleeps, around a nap',
      op: 'getChatMessageList',
      asAskedFirst: () => {
        sleeps = [];
      },
      asAskedLater: () => {
        sleeps = [{ feedTime: '2026-12-20 10:00:00', amount: '1.5', typeId: 6 }];
      },
      shown: (care: Care) => care.napText,
      expected: '下次小睡 约 15:00（±30分钟）',
    },
  ])('$load: a reply asked for earlier and answered later does not undo the later one', async (load) => {
    reminders = NO_FEED;
    sleeps = [];
    const care = new UpcomingCare(
      () => ({ id: '5', birthday: '2026-01-01' }),
      () => false,
    );
    // Has to come before the reloads, or their replies would not wait; the other operation has no
    // list and answers at once.
    held.set(load.op, []);
    care.reload();
    care.reload();
    await settle();
    const [releaseOlder, releaseNewer] = held.get(load.op) ?? [];
    // The newer reply lands first, with the data after the event: a feed at 11:40 plus two hours
    // gives 13:40.
    load.asAskedLater();
    releaseNewer?.();
    await settle();
    expect(load.shown(care)).toBe(load.expected);

    load.asAskedFirst();
    // The older reply must now be dropped, or the line would return to its state before the feed
    // or nap.
    releaseOlder?.();
    await settle();
    expect(load.shown(care)).toBe(load.expected);
  });
});
