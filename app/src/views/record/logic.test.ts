/*
 * Exercises both layers of the record history: the page logic, which reads the current baby and
 * the record types, and the list for one type, which loads records page by page. The mocked API
 * answers from `typeList` and `page`, so a case steers it by assigning them between calls. `asked`
 * keeps the list requests for inspection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../test/fakes/sp_utils';

vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));

let typeList: { code: number; msg: string; data?: unknown } = { code: 200, msg: '' };
let page: Record<string, unknown> | null = null;
const asked: unknown[] = [];
vi.mock('../../apis', () => ({
  API: {
    getTypeList: async () => typeList,
    getChatMessageList: async (data: unknown) => {
      asked.push(data);
      return page;
    },
  },
}));

const { RecordListLogic, RecordTypeList, recordPage } = await import('./logic');

const record = (id: number) => ({ id, typeId: 1, amount: '120', unit: 'ml', feedTime: '2026-12-01 08:00:00' });

describe('the record history', () => {
  beforeEach(() => {
    settings.clear();
    asked.length = 0;
  });

  it('loads the current baby and one tab per type; a refused type list shows no tabs', async () => {
    settings.set('currentBaby', '7');
    typeList = {
      code: 200,
      msg: '',
      data: {
        all: [
          { id: 1, name: '奶粉' },
          { id: 4, name: '尿布' },
        ],
      },
    };
    const logic = new RecordListLogic();
    await logic.getInit();
    expect(logic.chatRoomId).toBe('7');
    expect(logic.types.map((t) => t.name)).toEqual(['奶粉', '尿布']);
    logic.selectTab(1);
    // Two types give the indexes 0 and 1, so 5 is out of range and the selection stays at 1.
    logic.selectTab(5);
    expect(logic.tabIndex).toBe(1);

    settings.clear();
    typeList = { code: 500, msg: '出错了' };
    // Loading the same logic again shows that a refusal drops the earlier tabs instead of keeping
    // them.
    await logic.getInit();
    expect(logic.types).toEqual([]);
    expect(logic.chatRoomId).toBe('');
  });

  it('asks for one type of one baby, newest first, 15 a page, and reads rows and total', async () => {
    page = { code: 200, msg: '', rows: [record(3), record(2)], total: 17 };
    // The total of 17 is taken from the reply and does not depend on the two rows sent with it.
    await expect(recordPage('7', '1', 2)).resolves.toEqual({ rows: [record(3), record(2)], total: 17 });
    expect(asked).toEqual([{ chatRoomId: '7', typeId: '1', direction: 1, pageNum: 2, pageSize: 15 }]);
  });

  // None of these counts as a failure: the list simply ends with no rows and a null total. The
  // text '3' is not converted to a number.
  it.each([
    { reply: null, why: 'no reply object' },
    { reply: { code: 500, msg: '出错了' }, why: 'a refusal without rows' },
    { reply: { code: 200, msg: '', rows: [], total: '3' }, why: 'a total that is not an integer' },
  ])('$why ends the list', async ({ reply }) => {
    page = reply;
    const list = new RecordTypeList('7', '1');
    await list.loadData(1);
    expect(list).toMatchObject({ noMore: true, failed: false, total: null });
    expect(list.items).toEqual([]);
  });

  it('a row of the wrong shape stops the page like a transport failure, keeping the rows shown', async () => {
    page = { code: 200, msg: '', rows: [record(20), record(19)], total: 30 };
    const list = new RecordTypeList('7', '1');
    await list.loadData(1);
    // The code and total are those of a good page, so only the text `id` can be what stops it.
    page = { code: 200, msg: '', rows: [{ id: 'eighteen' }], total: 30 };
    await list.loadMore();
    // Page 2 never counted, so `currentPage` stays 1. `noMore` is set here as well, and `failed`
    // is what tells this stop from a real end.
    expect(list).toMatchObject({ failed: true, noMore: true, currentPage: 1 });
    expect(list.items.map((r) => r.id)).toEqual([20, 19]);
  });
});
