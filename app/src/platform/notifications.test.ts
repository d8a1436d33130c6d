/*
 * Runs the reminder functions against a fake notifications plugin and a switchable isNative,
 * checking what gets cancelled and scheduled and how a tap reaches the callback. The fake appends
 * cancel and schedule calls to one shared list, so their order is checked as well as their
 * content. The module under test is imported after the mocks and asks isNative on each call, so a
 * single import serves both platforms.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

let native = true;
// The factory is hoisted above the declaration of native but reads it only when isNative is
// called, so a test switches platform by assigning the variable.
vi.mock('./native', () => ({ isNative: () => native }));

/** The plugin as the shell has it: pending notifications, a permission, and what was asked of it. */
const plugin = vi.hoisted(() => ({
  pending: [] as Array<{ id: number }>,
  display: 'granted',
  calls: [] as Array<[string, unknown]>,
  tapped: null as ((action: { notification: { extra?: unknown } }) => void) | null,
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    getPending: async () => ({ notifications: plugin.pending }),
    cancel: async (options: unknown) => void plugin.calls.push(['cancel', options]),
    schedule: async (options: unknown) => void plugin.calls.push(['schedule', options]),
    checkPermissions: async () => ({ display: plugin.display }),
    addListener: async (_event: string, listener: typeof plugin.tapped) => {
      plugin.tapped = listener;
      return {
        remove: async () => {
          plugin.tapped = null;
        },
      };
    },
  },
}));

const { onReminderTap, scheduleReminders } = await import('./notifications');

/**
 * A negative count gives a moment already past: soon(-1) is one minute ago.
 */
const soon = (minutes: number) => new Date(Date.now() + minutes * 60_000);
const reminder = (kind: 'feed' | 'medicine', at: Date) => ({ title: `t-${kind}`, body: 'b', tag: kind, kind, at });

beforeEach(() => {
  native = true;
  plugin.pending = [];
  plugin.display = 'granted';
  plugin.calls = [];
});

describe('native reminders', () => {
  it('replace the ones scheduled before (and only those), ringing each one still to come at its time', async () => {
    // 38000 and 38004 were ours; 7 belongs to nobody here and stays.
    plugin.pending = [{ id: 38_000 }, { id: 7 }, { id: 38_004 }];
    const feed = soon(90);
    const dose = soon(30);
    // The middle reminder is already past and is dropped before ids are given out, so the dose
    // gets 38001, not 38002.
    await scheduleReminders([reminder('feed', feed), reminder('medicine', soon(-1)), reminder('medicine', dose)]);
    expect(plugin.calls).toEqual([
      ['cancel', { notifications: [{ id: 38_000 }, { id: 38_004 }] }],
      [
        'schedule',
        {
          notifications: [
            {
              id: 38_000,
              title: 't-feed',
              body: 'b',
              schedule: { at: feed, allowWhileIdle: true },
              extra: { reminder: 'feed' },
            },
            {
              id: 38_001,
              title: 't-medicine',
              body: 'b',
              schedule: { at: dose, allowWhileIdle: true },
              extra: { reminder: 'medicine' },
            },
          ],
        },
      ],
    ]);
  });

  it('keep the soonest 64 of a longer list, as many as iOS holds', async () => {
    // Built soonest first, because scheduleReminders takes the first 64 in the order given and
    // does not sort.
    const many = Array.from({ length: 70 }, (_, i) => reminder('medicine', soon(10 + i)));
    await scheduleReminders(many);
    const scheduled = plugin.calls.find(([call]) => call === 'schedule')?.[1] as {
      notifications: Array<{ id: number; schedule: { at: Date } }>;
    };
    expect(scheduled.notifications.map((n) => n.schedule.at)).toEqual(many.slice(0, 64).map((r) => r.at));
    // Ids count up from 38000, so the 64th reminder has 38000 + 63.
    expect(scheduled.notifications.at(-1)?.id).toBe(38_063);
  });

  it.each([
    ['ring turned off (nothing to schedule)', 'granted', []],
    ['no permission', 'denied', [reminder('feed', soon(60))]],
  ])('with %s, clear what was scheduled and schedule nothing', async (_case, display, reminders) => {
    plugin.pending = [{ id: 38_002 }];
    plugin.display = display;
    await scheduleReminders(reminders);
    // Cancelling comes before the checks for an empty list and for permission, so old reminders go
    // in both cases.
    expect(plugin.calls).toEqual([['cancel', { notifications: [{ id: 38_002 }] }]]);
  });

  it('in a browser leave the plugin alone', async () => {
    native = false;
    await scheduleReminders([reminder('feed', soon(60))]);
    expect(plugin.calls).toEqual([]);
  });

  it('open the editor of the tapped reminder, until stopped', async () => {
    const opened: string[] = [];
    const stop = onReminderTap((kind) => opened.push(kind));
    await vi.waitFor(() => expect(plugin.tapped).not.toBeNull());
    plugin.tapped?.({ notification: { extra: { reminder: 'medicine' } } });
    // An unknown kind and a notification without extra both come out of kindOf as null, so neither
    // reaches the callback.
    plugin.tapped?.({ notification: { extra: { reminder: 'other' } } });
    plugin.tapped?.({ notification: {} });
    expect(opened).toEqual(['medicine']);
    stop();
    // The stop removes the listener through the promise addListener returned, so the removal
    // happens after stop has returned.
    await vi.waitFor(() => expect(plugin.tapped).toBeNull());
  });
});

describe('a tapped reminder in a browser', () => {
  it('opened at its address opens its editor once and leaves the address clean', () => {
    native = false;
    // The fragment is there to show that only the reminder parameter is taken off the address.
    history.replaceState(null, '', '/?reminder=feed#x');
    const opened: string[] = [];
    const stop = onReminderTap((kind) => opened.push(kind));
    expect(opened).toEqual(['feed']);
    expect(location.pathname + location.search + location.hash).toBe('/#x');
    stop();
    const again: string[] = [];
    // The second registration finds the parameter gone; its stop is called at once so no listener
    // stays behind.
    onReminderTap((kind) => again.push(kind))();
    expect(again).toEqual([]);
  });
});
