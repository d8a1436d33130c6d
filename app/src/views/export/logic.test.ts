/*
 * Runs ExportLogic against a fixed clock, two invented babies and replaced download and share
 * modules. Tests set the reply in answer, then read the queries from asked and the handed-over
 * files from delivered. The module replacements must be in place before the logic is imported,
 * which is why that import is dynamic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));
// Baby 8 is second in the list below, so starting at it shows that this setting decides, not the
// order.
settings.set('currentBaby', '8');
vi.mock('../../apis', () => ({
  API: {
    getChatRoomList: async () => ({
      code: 200,
      msg: '',
      data: [
        { id: 7, name: '豆豆', babyBir: '2026-03-01' },
        { id: 8, name: '米米', babyBir: '2026-10-15' },
      ],
    }),
  },
}));
const asked: unknown[] = [];
/**
 * Read at call time, so a test can change it between two downloads. An Error is thrown as a failed
 * transfer; anything else is returned as the reply.
 */
let answer: unknown = { file: new Blob(['x']) };
vi.mock('./download', () => ({
  requestExport: async (query: unknown) => {
    asked.push(query);
    if (answer instanceof Error) throw answer;
    return answer;
  },
}));
const delivered: Array<[Blob, string]> = [];
vi.mock('../../platform/share', () => ({
  deliverFile: async (blob: Blob, name: string) => {
    delivered.push([blob, name]);
    // Any result other than 'saved' makes the logic show '导出成功'.
    return 'downloaded';
  },
}));

const { ExportLogic } = await import('./logic');

/**
 * onInit loads the babies in the background and returns at once. Advancing the fake clock by 0 ms
 * lets those pending promises settle, so the tests start with a baby chosen.
 */
async function screen() {
  const logic = new ExportLogic();
  logic.onInit();
  await vi.advanceTimersByTimeAsync(0);
  return logic;
}

beforeEach(() => {
  // Months count from 0, so this is 20 December 2026, 15:00 local time. The expected dates below
  // all depend on it.
  vi.useFakeTimers({ now: new Date(2026, 11, 20, 15, 0, 0) });
  // Emptied in place, because the fakes push into these same arrays.
  toasts.length = 0;
  asked.length = 0;
  delivered.length = 0;
  answer = { file: new Blob(['x']) };
});
afterEach(() => vi.useRealTimers());

describe('the export screen', () => {
  it('starts at the current baby and its last 7 days; exports them and hands the file over by the baby’s name', async () => {
    const logic = await screen();
    // Today counts as one of the 7 days: 20 - 7 + 1 = 14.
    expect([logic.babyId, logic.start, logic.end, logic.format]).toEqual(['8', '2026-12-14', '2026-12-20', 'xlsx']);
    await logic.download();
    expect(asked).toEqual([{ chatRoomId: '8', format: 'xlsx', start: '2026-12-14', end: '2026-12-20' }]);
    expect(delivered.map(([, name]) => name)).toEqual(['米米_2026-12-14_2026-12-20.xlsx']);
    expect(toasts).toEqual(['导出成功']);
  });

  // For 30 days the day number is 20 - 30 + 1 = -9, which Date rolls back to 21 November. The 0
  // row takes the birthday of baby 7, chosen just before.
  it.each([
    [30, '2026-11-21'],
    [90, '2026-09-22'],
    [0, '2026-03-01'],
  ])('the range of %i days starts on %s', async (days, start) => {
    const logic = await screen();
    logic.chooseBaby('7');
    logic.chooseRange(days);
    expect([logic.start, logic.end, logic.range]).toEqual([start, '2026-12-20', days]);
  });

  it('“全部” follows the baby chosen after it', async () => {
    const logic = await screen();
    logic.chooseRange(0);
    expect(logic.start).toBe('2026-10-15');
    logic.chooseBaby('7');
    expect(logic.start).toBe('2026-03-01');
  });

  it('days chosen on the wheel, in the wrong order, are refused before anything is asked', async () => {
    const logic = await screen();
    logic.changeStart(new Date(2026, 11, 10));
    logic.changeEnd(new Date(2026, 11, 1));
    // Null means no offered range matches any longer, so no chip is lit.
    expect(logic.range).toBeNull();
    await logic.download();
    expect([asked, toasts]).toEqual([[], ['开始日期不能晚于结束日期']]);
  });

  it('a refusal shows its message and hands over nothing; a failed transfer leaves the screen for another tap', async () => {
    const logic = await screen();
    logic.chooseFormat('csv');
    answer = { refusal: { code: 404, msg: '宝宝不存在' } };
    await logic.download();
    expect([toasts, delivered]).toEqual([['宝宝不存在'], []]);
    answer = new Error('Network Error');
    await logic.download();
    // The failed transfer did not reject download, and the 'export' key is free again; otherwise
    // the next call could not run.
    expect(logic.isBusy('export')).toBe(false);
    answer = { file: new Blob(['x']) };
    await logic.download();
    expect(delivered.map(([, name]) => name)).toEqual(['米米_2026-12-14_2026-12-20.csv']);
  });
});
