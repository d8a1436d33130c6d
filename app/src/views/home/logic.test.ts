import { beforeEach, describe, expect, it, vi } from 'vitest';

const settings = new Map<string, unknown>();
vi.mock('../../utils/sp_utils', () => ({
  SpUtils: {
    getToken: async () => settings.get('token') ?? null,
    getCurrentBaby: async () => settings.get('currentBaby') ?? null,
    getExpandFlag: async () => settings.get('expandFlag') ?? null,
    setExpandFlag: async (v: boolean) => void settings.set('expandFlag', v),
    setCurrentBaby: async (v: string) => void settings.set('currentBaby', v),
  },
}));
const toasts: string[] = [];
vi.mock('../../app/toast', () => ({ showToast: (t: string) => toasts.push(t) }));

const types = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    remark: null,
    id: i + 1,
    name: `类型${i + 1}`,
    icon: '',
    status: 0,
    bg: '#FFFFFF',
    sort: String(i + 1),
  }));
const calls: Array<[string, unknown]> = [];
let typeList: Record<string, unknown> = { all: types(12) };
let room: Record<string, unknown> = { isEight: 1 };
vi.mock('../../apis', () => ({
  API: {
    getTypeList: async () => ({ code: 200, msg: '', data: typeList }),
    getChatRoomList: async () => ({
      code: 200,
      msg: '',
      data: [
        { id: 5, name: '豆豆', babyBir: '2026-01-01', babyGender: '0' },
        { id: 6, name: '米粒' },
      ],
    }),
    getChatRoomById: async () => ({ code: 200, msg: '', data: room }),
    getChatRoomHW: async () => ({ code: 200, msg: '', data: { height: 66, weight: null } }),
    getTodayChatMessageList: async (data: unknown) => {
      calls.push(['today', data]);
      return { code: 200, msg: '', data: { list: [], count: 2, milk: 240 } };
    },
    readAnnounceNum: async () => ({ code: 200, msg: '', data: 3 }),
    changeChatRoom: async (data: unknown) => {
      calls.push(['change', data]);
      return { code: 200, msg: '' };
    },
  },
}));

const { HomeLogic } = await import('./logic');

describe('the home dashboard', () => {
  beforeEach(() => {
    settings.clear();
    settings.set('token', 't');
    settings.set('currentBaby', '5');
    calls.length = 0;
    toasts.length = 0;
    typeList = { all: types(12) };
    room = { isEight: 1 };
  });

  it('shows the first 8 of 12 types until expanded, and remembers the choice', async () => {
    const home = new HomeLogic();
    await home.getInit();
    expect(home.shortcutTypes.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    await home.changeExpand();
    expect(home.shortcutTypes).toHaveLength(12);
    expect(settings.get('expandFlag')).toBe(true);
    const again = new HomeLogic();
    await again.getInit();
    expect(again.shortcutTypes).toHaveLength(12);
  });

  it('with 8 or fewer types always shows all; a list without countdowns leaves them empty', async () => {
    typeList = { all: types(6) };
    const home = new HomeLogic();
    await home.getInit();
    expect(home.shortcutTypes).toHaveLength(6);
    expect([home.countdownTypes, home.lastRecords]).toEqual([[], []]);
  });

  it('loads the current baby: its age, height and weight, and today under its day boundary', async () => {
    const home = new HomeLogic();
    await home.getInit();
    await home.getChatRoomInfo();
    await home.getRoomList();
    await vi.waitFor(() => expect(home.heightText).toBe('66'));
    expect(home.weightText).toBe('--');
    expect(home.currentRoom.name).toBe('豆豆');
    expect(home.ageText).not.toBe('');
    await home.getTodayChatMessageList();
    expect(calls.filter(([op]) => op === 'today').at(-1)?.[1]).toMatchObject({
      isEightToEight: true,
      orderByColumn: 'feedTime',
      isAsc: 'desc',
    });
    expect([home.todayCount, home.todayMilk]).toEqual([2, 240]);
    await home.getNums();
    expect(home.unreadCount).toBe('3');
  });

  it('a baby without isEight counts its day from midnight', async () => {
    room = {};
    const home = new HomeLogic();
    await home.getChatRoomInfo();
    await home.getTodayChatMessageList();
    expect(calls.filter(([op]) => op === 'today').at(-1)?.[1]).toMatchObject({ isEightToEight: false });
  });

  it('switching babies shows the chosen one at once, tells the service, and stores it', async () => {
    const home = new HomeLogic();
    await home.getInit();
    await home.getRoomList();
    const switching = home.changeRoom(1);
    expect(home.currentRoom.name).toBe('米粒');
    await switching;
    expect(calls.find(([op]) => op === 'change')?.[1]).toEqual({ id: 6 });
    expect(toasts).toEqual(['切换成功']);
    expect(settings.get('currentBaby')).toBe('6');
  });

  it('logged out: loads the types but no babies', async () => {
    settings.delete('token');
    const home = new HomeLogic();
    await home.getInit();
    await home.getRoomList();
    expect(home.allTypes).toHaveLength(12);
    expect(home.babyList).toEqual([]);
  });
});
