/*
 * Drives the record editor's logic through its two helpers, the running timer and the offer of the
 * last amount, on a fake clock and with a fake service. Each test puts replies in `replies` by
 * operation name, opens a sheet, and then compares `sent`, `toasts` and the sheet's `closed`
 * values with what should have happened. These collections are shared by the whole file and
 * emptied before each test. Replies needed while the sheet opens must be set before `sheet` is
 * called, because the helpers load there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerConfirm, fakeConfirms } from '../../test/fakes/confirms';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

const sent: Array<[string, Record<string, unknown>]> = [];
/** The reply of each operation, by name; a function is called with what was sent. */
const replies = new Map<string, unknown>();
/**
 * Records the call before looking up its reply, so `sent` keeps the order of calls. An operation
 * without a set reply answers a plain 200 with no data or rows.
 */
const fake =
  (name: string) =>
  async (data: Record<string, unknown> = {}) => {
    sent.push([name, data]);
    const reply = replies.get(name);
    return typeof reply === 'function' ? reply(data) : (reply ?? { code: 200, msg: '操作成功' });
  };
vi.mock('../../apis', () => ({
  API: {
    getChatMessageList: fake('getChatMessageList'),
    addChatMessage: fake('addChatMessage'),
    getRunningTimers: fake('getRunningTimers'),
    startTimer: fake('startTimer'),
    switchTimerSide: fake('switchTimerSide'),
    stopTimer: fake('stopTimer'),
    cancelTimer: fake('cancelTimer'),
  },
}));
// The factory resolves to the same fake module that is imported at the top, so the `settings` and
// `toasts` used by the tests are the very objects the logic works with.
vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));
// Every test here records for one baby.
settings.set('currentBaby', '7');

/**
 * Imported dynamically because static imports run before the module's own statements: the mocked
 * API's factory needs `fake` to be defined, and the baby is already set by the time the logic
 * loads.
 */
const { RecordLogic } = await import('./logic');

/**
 * Months count from 0, so 11 is December. The default timer below started at 09:58:00, two minutes
 * before this.
 */
const NOW = new Date(2026, 11, 20, 10, 0, 0);
const timer = (fields: Record<string, unknown> = {}) => ({
  chatRoomId: 7,
  typeId: 2,
  startedAt: '2026-12-20 09:58:00',
  side: 'left',
  sideSince: '2026-12-20 09:58:00',
  leftSeconds: 0,
  rightSeconds: 0,
  startedBy: '1',
  ...fields,
});

/** A new record's sheet, its helpers loaded. */
async function sheet(typeId: string) {
  // Collects what the sheet closes with: an empty list means it is still open, `[true]` that it
  // closed after a change. Advancing by 0 ms lets the promises started in `onInit` settle without
  // moving the clock.
  const closed: unknown[] = [];
  const logic = new RecordLogic(typeId, '', (v) => closed.push(v));
  logic.onInit();
  await vi.advanceTimersByTimeAsync(0);
  return { logic, closed };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  sent.length = 0;
  toasts.length = 0;
  replies.clear();
  fakeConfirms();
});
afterEach(() => vi.useRealTimers());

describe('the timer in the editor', () => {
  it('shows the family’s running breastfeed, ticks each second, switches side and stops into a record', async () => {
    // The sleep timer comes first in the reply, so taking the first entry instead of the one
    // matching the sheet's kind would fail.
    replies.set('getRunningTimers', { code: 200, msg: '', data: [timer({ typeId: 6 }), timer()] });
    const { logic, closed } = await sheet('2');
    expect(sent[0]).toEqual(['getRunningTimers', { chatRoomId: '7' }]);
    // From 09:58:00 to 10:00:00 is 120 seconds; three more ticks make 123, all on the left side.
    expect(logic.elapsed).toBe(120);
    await vi.advanceTimersByTimeAsync(3000);
    expect([logic.elapsed, logic.sides]).toEqual([123, { left: 123, right: 0 }]);

    // The reply echoes the side and time it was sent and banks 123 seconds on the left. After two
    // more seconds only the right side has grown, giving 123 and 2.
    replies.set('switchTimerSide', (d: Record<string, unknown>) => ({
      code: 200,
      msg: '',
      data: timer({ side: d.side, sideSince: d.at, leftSeconds: 123 }),
    }));
    await logic.switchSide('right');
    expect(sent.at(-1)).toEqual([
      'switchTimerSide',
      { chatRoomId: '7', typeId: '2', side: 'right', at: '2026-12-20 10:00:03' },
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(logic.sides).toEqual({ left: 123, right: 2 });

    replies.set('stopTimer', { code: 200, msg: '记录成功', data: {} });
    await logic.stopTimer();
    expect(sent.at(-1)).toEqual(['stopTimer', { chatRoomId: '7', typeId: '2', endTime: '2026-12-20 10:00:05' }]);
    expect([toasts, closed, logic.timer]).toEqual([['记录成功'], [true], null]);
    // No fake timer may be left, which shows that the one-second tick ended with the stop.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Both cases wait 30 seconds before starting. An untouched time follows the clock to 10:00:30,
  // while one chosen on the wheel stays at 09:40:00. The side is left unless chosen.
  it.each([
    ['at the tap, on the side chosen', false, '2026-12-20 10:00:30', 'right'],
    ['at the time chosen on the wheel', true, '2026-12-20 09:40:00', 'left'],
  ])('starts %s', async (_case, wheel, startTime, side) => {
    replies.set('getRunningTimers', { code: 200, msg: '', data: [] });
    const { logic } = await sheet('2');
    if (wheel) logic.changeTime(new Date(2026, 11, 20, 9, 40));
    else logic.chooseStartSide('right');
    await vi.advanceTimersByTimeAsync(30_000);
    replies.set('startTimer', (d: Record<string, unknown>) => ({
      code: 200,
      msg: '开始计时',
      data: { ...timer({ startedAt: d.startTime, side: d.side }), started: true },
    }));
    await logic.startTimer();
    expect(sent.at(-1)).toEqual(['startTimer', { chatRoomId: '7', typeId: '2', startTime, side }]);
    expect([logic.timer?.startedAt, toasts]).toEqual([startTime, []]);
  });

  it('a sleep sends no side; one another phone started first is joined with its message', async () => {
    replies.set('getRunningTimers', { code: 200, msg: '', data: [] });
    const { logic } = await sheet('6');
    // `started: false` marks a timer that was already running: the sheet takes over its earlier
    // start, 09:58:00, and shows the message, which the case of a fresh start above does not.
    replies.set('startTimer', {
      code: 200,
      msg: '计时已在进行',
      data: { ...timer({ typeId: 6, side: '' }), started: false },
    });
    await logic.startTimer();
    expect(sent.at(-1)?.[1]).not.toHaveProperty('side');
    expect([logic.timer?.startedAt, toasts]).toEqual(['2026-12-20 09:58:00', ['计时已在进行']]);
  });

  it('a timer another phone stopped: the stop says so, shows no timer and keeps the sheet open', async () => {
    replies.set('getRunningTimers', { code: 200, msg: '', data: [timer()] });
    const { logic, closed } = await sheet('2');
    // A 404 means there is nothing left to stop. The timer and its tick go, but no record was
    // made, so the sheet does not close.
    replies.set('stopTimer', { code: 404, msg: '计时不存在' });
    await logic.stopTimer();
    expect([toasts, closed, logic.timer, vi.getTimerCount()]).toEqual([['计时不存在'], [], null, 0]);
  });

  it('dropping asks first; a no keeps the timer, a yes ends it without a record', async () => {
    replies.set('getRunningTimers', { code: 200, msg: '', data: [timer()] });
    const { logic } = await sheet('2');
    answerConfirm(false);
    await logic.cancelTimer();
    expect([sent.some(([op]) => op === 'cancelTimer'), logic.timer !== null]).toEqual([false, true]);
    answerConfirm(true);
    await logic.cancelTimer();
    expect([sent.at(-1)?.[0], logic.timer, toasts]).toEqual(['cancelTimer', null, ['已取消计时']]);
  });

  it('a stored record’s sheet offers no timer and asks for none', async () => {
    const logic = new RecordLogic('2', '5', () => {});
    expect(logic.offersTimer).toBe(false);
  });
});

describe('the last amount', () => {
  // The columns are the case, the kind, the last record, the offer expected from it and the
  // medicine it selects. No offer is made when the unit differs from the kind's, the amount is
  // empty, or the amount is out of bounds.
  it.each([
    ['formula', '1', { amount: '120', unit: 'ml', content: '' }, { amount: '120', unit: 'ml', choice: '' }, null],
    [
      'medicine, with its name',
      '9',
      { amount: '2', unit: '颗', content: '蒙脱石散' },
      { amount: '2', unit: '颗', choice: '蒙脱石散' },
      '蒙脱石散',
    ],
    ['formula in another unit', '1', { amount: '4', unit: 'oz', content: '' }, null, null],
    ['water without an amount', '3', { amount: '', unit: 'ml', content: '' }, null, null],
    ['formula no feed can be (an old typo)', '1', { amount: '5000000', unit: 'ml', content: '' }, null, null],
  ])('%s', async (_case, typeId, last, offered, medicine) => {
    replies.set('getChatMessageList', { code: 200, msg: '', rows: [{ id: 1, typeId: Number(typeId), ...last }] });
    const { logic } = await sheet(typeId);
    expect(sent[0]).toEqual(['getChatMessageList', { chatRoomId: '7', pageNum: 1, pageSize: 1, typeId, direction: 1 }]);
    expect(logic.lastAmount).toEqual(offered);
    // Called even when nothing is offered: the amount must then stay empty.
    logic.useLastAmount();
    expect(logic.amount).toBe(offered?.amount ?? '');
    if (medicine) expect(logic.medicine).toBe(medicine);
  });

  it('kinds that are not quick entries ask for no last amount', async () => {
    await sheet('5');
    await sheet('4');
    expect(sent).toEqual([]);
  });
});
