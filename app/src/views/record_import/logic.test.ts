/*
 * Checks the import screen's logic against a faked service, settings store and toast. The fake
 * service records each form it is sent and replies with whatever the test put in answer, so a test
 * sets the answer, imports the file, then looks at the form, the result and the toasts. These
 * arrays and the answer are shared by the tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));
const sent: FormData[] = [];
/**
 * Read when the import is called, not when the mock is set up; each test that sends a file sets
 * its own first.
 */
let answer: unknown = null;
vi.mock('../../apis', () => ({
  API: {
    // The ids are numbers here, while the logic holds and sends them as text: 8 becomes '8'.
    getChatRoomList: async () => ({
      code: 200,
      msg: '',
      data: [
        { id: 7, name: '豆豆' },
        { id: 8, name: '米米' },
      ],
    }),
    importChatMessages: async (form: FormData) => {
      sent.push(form);
      return answer;
    },
  },
}));

/**
 * Loaded after the constants above exist, since the mocks of its imports use them.
 */
const { RecordImportLogic } = await import('./logic');

/**
 * A logic whose babies have already loaded, without going through onInit.
 */
async function screen() {
  const logic = new RecordImportLogic();
  await logic.getInit();
  return logic;
}

const file = new File(['时间,类型\r\n'], 'log.csv', { type: 'text/csv' });

// Emptied in place, because the fakes keep hold of these same arrays.
beforeEach(() => {
  toasts.length = 0;
  sent.length = 0;
  settings.set('currentBaby', '8');
});

describe('importing records', () => {
  it('sends the file for the chosen baby and keeps what was not taken', async () => {
    const logic = await screen();
    expect(logic.babyId).toBe('8');
    logic.chooseBaby('7');
    // 52 rows refused and 2 of them listed leaves 50 for unlisted.
    answer = {
      code: 200,
      msg: '导入3条记录，52行无法导入',
      data: { added: 3, refusedCount: 52, refused: ['第2行：无法识别的记录类型', '第9行：无法识别的时间'] },
    };
    await logic.importFile(file);
    expect(sent[0]?.get('chatRoomId')).toBe('7');
    expect((sent[0]?.get('file') as File | undefined)?.name).toBe('log.csv');
    expect(logic.result).toEqual({
      msg: '导入3条记录，52行无法导入',
      refused: ['第2行：无法识别的记录类型', '第9行：无法识别的时间'],
      unlisted: 50,
    });
    expect(toasts.at(-1)).toBe('导入3条记录，52行无法导入');
  });

  it('shows a refusal and keeps the last result', async () => {
    const logic = await screen();
    answer = { code: 400, msg: '无法识别的文件：请选择导出的记录文件', data: null };
    await logic.importFile(file);
    expect(toasts.at(-1)).toBe('无法识别的文件：请选择导出的记录文件');
    // Nothing was imported before the refusal, so the last result is still null.
    expect(logic.result).toBeNull();
  });

  it('a file picked as the screen opens waits for the babies, and goes to the current one', async () => {
    const logic = new RecordImportLogic();
    // Not awaited: the import below starts while the babies are still loading and has to wait for
    // them itself.
    logic.onInit();
    answer = { code: 200, msg: '导入1条记录', data: { added: 1, refusedCount: 0, refused: [] } };
    await logic.importFile(file);
    expect(sent[0]?.get('chatRoomId')).toBe('8');
    expect(toasts).toEqual(['导入1条记录']);
  });

  it('asks for a baby first when the family has none', async () => {
    // Neither onInit nor getInit runs, so babyId is still empty and the import stops before any
    // form is sent.
    const logic = new RecordImportLogic();
    await logic.importFile(file);
    expect(sent).toHaveLength(0);
    expect(toasts.at(-1)).toBe('请先添加宝宝');
  });
});
