/*
 * Checks how CustomLogic loads, edits and saves the home shortcuts, with the service and toasts
 * faked. opened() prepares a reply and loads it; the tests then edit the list and compare the ids
 * left in it. The reply variables and the sent list are shared by the whole file, so beforeEach
 * clears the records and restores a successful save, while typeList is set again by each opened().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../../test/fakes/toast';

vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));

const type = (id: number) => ({ id, name: `类型${id}`, icon: '', status: 0, bg: '#FFFFFF', sort: String(id) });
const sent: unknown[] = [];
let typeList: { code: number; msg: string; data?: unknown } = { code: 200, msg: '' };
let saveReply = { code: 200, msg: '' };
vi.mock('../../apis', () => ({
  API: {
    // Reads the variable at call time, so a test can reassign typeList between two loads of the
    // same logic.
    getTypeList: async () => typeList,
    editUserInfo: async (data: unknown) => {
      sent.push(data);
      return saveReply;
    },
  },
}));

const { CustomLogic } = await import('./logic');

/**
 * Passing null makes the service send countDownList as null, which differs from an empty stored
 * choice.
 */
async function opened(chosen: number[] | null = []) {
  typeList = {
    code: 200,
    msg: '',
    data: { all: Array.from({ length: 13 }, (_, i) => type(i + 1)), countDownList: chosen?.map(type) ?? null },
  };
  const logic = new CustomLogic();
  // Calls getInit directly because onInit starts it in the background and gives nothing to await.
  await logic.getInit();
  return logic;
}
const chosenIds = (logic: InstanceType<typeof CustomLogic>) => logic.countDownList.map((t) => t.id);

describe('choosing the home shortcuts', () => {
  beforeEach(() => {
    toasts.length = 0;
    sent.length = 0;
    saveReply = { code: 200, msg: '' };
  });

  it('loads every type and the stored choice in the service order; a failed load leaves both empty', async () => {
    const logic = await opened([6, 1]);
    expect(logic.allTypes).toHaveLength(13);
    expect(chosenIds(logic)).toEqual([6, 1]);
    expect((await opened(null)).countDownList).toEqual([]);
    typeList = { code: 500, msg: '出错了' };
    // Reloads a logic that already holds 13 types and two choices, so the zeros show that a failed
    // load empties old contents, without a toast.
    await logic.getInit();
    expect([logic.allTypes.length, logic.countDownList.length]).toEqual([0, 0]);
    expect(toasts).toEqual([]);
  });

  it('adds a type once, and no fifth one; a stored five stay until fewer than four remain', async () => {
    const logic = await opened([]);
    // The second 3 is ignored without a toast, which leaves exactly four chosen.
    for (const id of [3, 1, 3, 7, 2]) logic.add(type(id));
    expect(chosenIds(logic)).toEqual([3, 1, 7, 2]);
    expect(toasts).toEqual([]);
    logic.add(type(9));
    expect(toasts).toEqual(['首页最多显示四个']);
    expect(chosenIds(logic)).toEqual([3, 1, 7, 2]);

    // Loading does not trim to the limit; only add checks it.
    const stored = await opened([1, 2, 3, 4, 5]);
    expect(chosenIds(stored)).toEqual([1, 2, 3, 4, 5]);
    // Five minus one is still four, so the next add is refused.
    stored.removeCount(0);
    stored.add(type(9));
    expect(chosenIds(stored)).toEqual([2, 3, 4, 5]);
    // Position 3 holds type 5; removing it leaves three, and 9 now fits.
    stored.removeCount(3);
    stored.add(type(9));
    expect(chosenIds(stored)).toEqual([2, 3, 4, 9]);
  });

  // The target counts places before the move. For [0, 4], taking out type 1 shifts the rest down,
  // so it goes in at 3, the end. [4, 0] is ignored because four items end at position 3.
  it.each([
    { move: [0, 4], order: [2, 3, 4, 1] },
    { move: [3, 0], order: [4, 1, 2, 3] },
    { move: [1, 3], order: [1, 3, 2, 4] },
    { move: [2, 1], order: [1, 3, 2, 4] },
    { move: [1, 1], order: [1, 2, 3, 4] },
    { move: [4, 0], order: [1, 2, 3, 4] },
  ])('reorders $move to $order', async ({ move, order }) => {
    const logic = await opened([1, 2, 3, 4]);
    logic.onReorder(move[0] as number, move[1] as number);
    expect(chosenIds(logic)).toEqual(order);
  });

  it('removes only a position inside the list', async () => {
    const logic = await opened([1, 2, 3]);
    // -1 must be rejected explicitly: splice would read it as the last item and remove type 3.
    logic.removeCount(-1);
    logic.removeCount(3);
    expect(chosenIds(logic)).toEqual([1, 2, 3]);
    logic.removeCount(1);
    expect(chosenIds(logic)).toEqual([1, 3]);
  });

  // The ids are joined in display order, and an empty choice is still sent, as "".
  it.each([
    { chosen: [6, 1], stored: '6,1' },
    { chosen: [], stored: '' },
  ])('saves $chosen as "$stored"', async ({ chosen, stored }) => {
    const logic = await opened(chosen);
    await logic.save();
    expect(sent).toEqual([{ individualization2: stored }]);
    expect(toasts).toEqual(['保存成功']);
  });

  it('a refused save shows the reason and keeps the choice; one tap is one request', async () => {
    const logic = await opened([2]);
    saveReply = { code: 500, msg: '保存失败' };
    // Both calls start before either reply arrives, so the second must not send a request of its
    // own.
    await Promise.all([logic.save(), logic.save()]);
    expect(sent).toHaveLength(1);
    expect(toasts).toEqual(['保存失败']);
    expect(chosenIds(logic)).toEqual([2]);
  });
});
