/*
 * Drives the real home logic on a fake clock, with the stored settings, toasts, service calls and
 * record editor replaced by recorders. A test scripts answers by call name, builds a started home
 * through one helper, moves the clock, then checks what was sent, toasted, opened or left on the
 * logic. The recorders are shared by the whole file and emptied before each test, so what a test
 * finds in them is its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));
// A token and a baby id are what the long press and the tap's guard require; without them a hold
// starts no timer and a tap leads to login or the baby editor.
settings.set('token', 't');
settings.set('currentBaby', '7');
settings.set('expandFlag', false);

const sent: Array<[string, unknown]> = [];
const replies = new Map<string, unknown>();
const fake =
  (name: string) =>
  async (data: unknown = {}) => {
    sent.push([name, data]);
    // An unscripted call still succeeds, with null data, so a test scripts just the replies it
    // cares about.
    return replies.get(name) ?? { code: 200, msg: '', data: null };
  };
vi.mock('../../apis', () => ({
  API: new Proxy({}, { get: (_t, name: string) => fake(name) }),
}));
const opened: unknown[] = [];
// Resolves to undefined, which `openTile` takes as nothing recorded, so opening the editor here
// triggers no reload.
vi.mock('../../common/record/editor', () => ({
  recordEditor: { open: async (input: unknown) => void opened.push(input) },
}));

/**
 * Imported this late because the mock factories run when the logic is loaded, and they use `fake`
 * and `opened`, which must be initialised by then.
 */
const { HomeLogic, LONG_PRESS_MS, UNDO_MS } = await import('./logic');

const formula = { id: 1, name: '奶粉', bg: '#FFF1E0' };
const water = { id: 3, name: '喝水', bg: '#E3F1FF' };
const ops = (name: string) => sent.filter(([op]) => op === name).map(([, data]) => data);

async function home() {
  const logic = new HomeLogic();
  logic.onInit();
  // Advancing by 0 ms lets the start-up loads settle without moving the clock; their calls are
  // then dropped from `sent`.
  await vi.advanceTimersByTimeAsync(0);
  sent.length = 0;
  return logic;
}

beforeEach(() => {
  // Month 11 is December. The date is built in local time, like the time strings the tests compare
  // with.
  vi.useFakeTimers({ now: new Date(2026, 11, 20, 10, 0, 0) });
  sent.length = 0;
  toasts.length = 0;
  opened.length = 0;
  replies.clear();
  replies.set('getChatRoomList', { code: 200, msg: '', data: [{ id: 7, name: '豆豆', babyBir: '2026-06-01' }] });
  replies.set('getTypeList', {
    code: 200,
    msg: '',
    data: {
      all: [formula, { id: 2, name: '母乳' }, water, { id: 6, name: '睡觉' }],
      countDownList: [formula, { id: 2, name: '母乳' }],
    },
  });
});
// Also discards the 15 s and 60 s intervals of homes that are not disposed.
afterEach(() => vi.useRealTimers());

describe('running timers on home', () => {
  it('a breastfeed running on another phone reads 喂奶中 with its minutes on its card; a sleep gets a card of its own', async () => {
    // Set before `home()`, since start-up already asks for the timers. At 10:00 a start at 09:48
    // gives 12 minutes and one at 08:55 gives 65, shown as 1时5分. Type 6 is missing from the
    // countdown list, hence its own card.
    replies.set('getRunningTimers', {
      code: 200,
      msg: '',
      data: [
        { chatRoomId: 7, typeId: 2, startedAt: '2026-12-20 09:48:00', side: 'left' },
        { chatRoomId: 7, typeId: 6, startedAt: '2026-12-20 08:55:00', side: '' },
      ],
    });
    const logic = await home();
    expect(logic.runningText(2)).toBe('喂奶中 12分');
    expect(logic.runningText(1)).toBeNull();
    expect(logic.timerCards.map((t) => [t.id, t.name])).toEqual([[6, '睡觉']]);
    expect(logic.runningText(6)).toBe('睡觉中 1时5分');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(logic.runningText(2)).toBe('喂奶中 13分');
    // Each minute the family's timers are asked for again: one stopped elsewhere goes.
    replies.set('getRunningTimers', { code: 200, msg: '', data: [] });
    await vi.advanceTimersByTimeAsync(60_000);
    expect([logic.runningText(2), logic.timerCards]).toEqual([null, []]);
    expect(ops('getRunningTimers').at(-1)).toEqual({ chatRoomId: '7' });
  });
});

describe('the formula tile’s long press', () => {
  const last = {
    code: 200,
    msg: '',
    rows: [{ id: 40, typeId: 1, amount: '120', unit: 'ml', content: '', remark: '夜奶' }],
  };

  it('held: records the last amount now, says so, and offers 撤销 for 5 s; the tap that ends it opens nothing', async () => {
    const logic = await home();
    replies.set('getChatMessageList', last);
    replies.set('addChatMessage', { code: 200, msg: '记录成功', data: { id: 41 } });
    logic.holdTile(formula);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    logic.releaseTile();
    await logic.tapTile(formula);
    expect(opened).toEqual([]);
    expect(ops('getChatMessageList')).toEqual([
      { chatRoomId: '7', pageNum: 1, pageSize: 1, typeId: '1', direction: 1 },
    ]);
    // The clock stands 600 ms past 10:00:00, so the seconds still read 00. The old remark 夜奶 is
    // not carried over.
    expect(ops('addChatMessage')).toEqual([
      { manual: 1, feedTime: '2026-12-20 10:00:00', unit: 'ml', amount: '120', content: '', remark: '', typeId: '1' },
    ]);
    expect(toasts).toEqual(['记录成功']);
    expect(logic.undoable).toEqual({ messageId: '41', text: '已记录奶粉 120ml' });
    expect(ops('getTodayChatMessageList')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    expect(logic.undoable).toBeNull();
    // The next tap is a tap again.
    await logic.tapTile(formula);
    expect(opened).toHaveLength(1);
  });

  it('撤销 within the window deletes that record and reloads', async () => {
    const logic = await home();
    replies.set('getChatMessageList', last);
    replies.set('addChatMessage', { code: 200, msg: '记录成功', data: { id: 41 } });
    logic.holdTile(formula);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    await vi.advanceTimersByTimeAsync(UNDO_MS - 1000);
    await logic.undoRepeat();
    expect(ops('delChatMessage')).toEqual([{ messageId: '41' }]);
    expect([toasts.at(-1), logic.undoable]).toEqual(['已撤销', null]);
    // One reload follows the repeated record, the other its removal.
    expect(ops('getTodayChatMessageList')).toHaveLength(2);
  });

  it.each([
    ['a short press', formula, LONG_PRESS_MS - 1, true],
    ['a long press on another tile', water, LONG_PRESS_MS, true],
  ])('%s records nothing and the tap opens the editor', async (_case, type, held, opens) => {
    const logic = await home();
    logic.holdTile(type);
    await vi.advanceTimersByTimeAsync(held);
    logic.releaseTile();
    // Waits out another full hold, to show that the release at 599 ms really cancelled the timer.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    await logic.tapTile(type);
    expect(ops('addChatMessage')).toEqual([]);
    expect(opened.length > 0).toBe(opens);
  });

  it('without a last formula record it says so and records nothing', async () => {
    const logic = await home();
    replies.set('getChatMessageList', { code: 200, msg: '', rows: [] });
    logic.holdTile(formula);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    // With no rows there is no amount to repeat, so `repeatLast` stops before adding a record or
    // offering the undo.
    expect([toasts, ops('addChatMessage'), logic.undoable]).toEqual([['暂无上次记录'], [], null]);
  });
});
