/*
 * Runs the real HomeLogic against fakes of the settings, toasts, navigation and API, and checks
 * what it requests, shows and opens. A request goes through `answer`, which logs it in `calls`,
 * may fail it or hold it, and then builds the reply from fixtures the tests reassign. This lets a
 * test decide in which order replies arrive and what the service knows by then. The fixtures and
 * logs are shared by the whole module, so each describe block sets up in its beforeEach the ones
 * it depends on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../test/fakes/framework';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

// The factory returns the same fake module that is imported above, so what a test puts in
// `settings` is what the code under test reads.
vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));
// This factory also gets the loader of the real module and passes it to withFakes, unlike the two
// plain replacements above.
vi.mock('../../framework', (original) => import('../../test/fakes/framework').then((f) => f.withFakes(original)));

/**
 * Ids run from 1 without gaps, so the type with id n sits at index n - 1. The tile tests use this
 * to pick a kind by its id.
 */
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
/**
 * Pairs of operation name and request data, in the order the requests were made.
 */
const calls: Array<[string, unknown]> = [];
const called = (op: string) => calls.filter(([name]) => name === op);
let typeList: Record<string, unknown> = { all: types(12) };
let rooms: Record<number, Record<string, unknown>> = {};
/** Makes the next reply to `op` fail in transport, as HttpUtil's rejection does. */
const failing = new Set<string>();
/** Holds each reply to `op` until the test releases it. */
const held = new Map<string, Array<() => void>>();
/** The reply is made when it is released, from the fixture as it then stands. */
const answer = async <T>(op: string, data: unknown, reply: () => T): Promise<T> => {
  // Logged before the request can fail or wait, so a test can also count requests that failed or
  // are still held.
  calls.push([op, data]);
  if (failing.has(op)) throw new Error('Network Error');
  // The queue is looked up when the request is made. After held.clear() new requests pass straight
  // through, while those already waiting still need their own release.
  const queue = held.get(op);
  if (queue) await new Promise<void>((release) => queue.push(release));
  return reply();
};
let today: Record<string, unknown> = { list: [], count: 2, milk: 240 };
const BABIES = [
  { id: 5, name: '豆豆', babyBir: '2026-01-01', babyGender: '0' },
  { id: 6, name: '米粒' },
];
let babies: Array<Record<string, unknown>> = BABIES;
let timers: Array<Record<string, unknown>> = [];
vi.mock('../../apis', () => ({
  API: {
    getTypeList: () => answer('getTypeList', null, () => ({ code: 200, msg: '', data: typeList })),
    getChatRoomList: (data: unknown) => answer('getChatRoomList', data, () => ({ code: 200, msg: '', data: babies })),
    getRunningTimers: (data: unknown) => answer('getRunningTimers', data, () => ({ code: 200, msg: '', data: timers })),
    // A room missing from `rooms` gets a normal reply with code 404, not a rejection; this is how
    // a test makes the service refuse a baby. An empty object still counts as found.
    getChatRoomById: (data: { id: string }) =>
      answer('getChatRoomById', data, () =>
        rooms[Number(data.id)]
          ? { code: 200, msg: '', data: rooms[Number(data.id)] }
          : { code: 404, msg: '宝宝不存在', data: null },
      ),
    getChatRoomHW: (data: unknown) =>
      answer('getChatRoomHW', data, () => ({
        code: 200,
        msg: '',
        data: { height: 66, weight: null, heightTime: '2026-05-01 10:00:00', weightTime: null },
      })),
    getTodayChatMessageList: (data: unknown) =>
      answer('getTodayChatMessageList', data, () => ({ code: 200, msg: '', data: today })),
    readAnnounceNum: () => answer('readAnnounceNum', null, () => ({ code: 200, msg: '', data: 3 })),
    changeChatRoom: (data: unknown) => answer('changeChatRoom', data, () => ({ code: 200, msg: '' })),
    getReminders: (data: unknown) =>
      answer('getReminders', data, () => ({
        code: 200,
        msg: '',
        data: { feedEveryHours: 0, quietStart: '', quietEnd: '', medicines: [], ring: false, lastFeedTime: null },
      })),
    getChatMessageList: (data: unknown) => answer('getChatMessageList', data, () => ({ code: 200, msg: '', rows: [] })),
  },
}));

/**
 * Loaded here rather than by a static import, so that the fixtures and `answer` exist before the
 * module and its mocked API are evaluated.
 */
const { HomeLogic } = await import('./logic');
const { provideRecordEditor } = await import('../../common/record/editor');
const opened: unknown[] = [];
let editorResult: true | undefined;
// Stands in for the editor: it notes what it was opened with and returns `editorResult`, where
// true means saved and undefined means closed without saving.
provideRecordEditor(async (input) => {
  opened.push(input);
  return editorResult;
});

/** Lets every started load finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A home as it stands after start-up, its requests forgotten. */
async function started() {
  const home = new HomeLogic();
  home.onInit();
  // Start-up requests must have finished before the log is emptied; a later one would look as if
  // the test's own tap had caused it.
  await settle();
  calls.length = 0;
  return home;
}

describe('the home dashboard', () => {
  // Baby 5 has the 8-to-8 boundary and baby 6 has none. `babies` and `timers` are not reset here,
  // as only the last describe block changes them.
  beforeEach(() => {
    settings.clear();
    settings.set('token', 't');
    settings.set('currentBaby', '5');
    calls.length = 0;
    toasts.length = 0;
    navigation.pushed.length = 0;
    opened.length = 0;
    navigation.resultOf.clear();
    failing.clear();
    held.clear();
    editorResult = undefined;
    typeList = { all: types(12) };
    rooms = { 5: { isEight: 1 }, 6: {} };
    today = { list: [], count: 2, milk: 240 };
  });

  it.each([
    { case: 'removed from its family', stored: '9', reachable: false, now: '5' },
    { case: 'further down the list than its first babies', stored: '7', reachable: true, now: '7' },
  ])(
    'a stored baby the list lacks ($case) is replaced only when the service refuses it',
    async ({ stored, reachable, now }) => {
      settings.set('currentBaby', stored);
      // An empty room is enough to make the lookup succeed, although `babies` still lacks this id.
      if (reachable) rooms[Number(stored)] = {};
      const home = new HomeLogic();
      home.onInit();
      await settle();
      // A second wait, because the requests follow from one another: the replacement can be sent
      // only after the stored baby has been refused.
      await settle();
      expect(settings.get('currentBaby')).toBe(now);
      expect(home.currentBabyId).toBe(now);
      // Only a replacement is reported to the service. Baby 5 is the first of the list, and its id
      // goes out as a string here.
      expect(called('changeChatRoom')).toEqual(reachable ? [] : [['changeChatRoom', { id: '5' }]]);
    },
  );

  it('shows the first 8 of 12 types until expanded, and remembers the choice', async () => {
    const home = new HomeLogic();
    await home.getInit();
    expect(home.shortcutTypes.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(home.canExpand).toBe(true);
    await home.changeExpand();
    expect(home.shortcutTypes).toHaveLength(12);
    expect(settings.get('expandFlag')).toBe(true);
    // A new instance has nothing in memory, so its 12 types can only come from the stored choice.
    const again = new HomeLogic();
    await again.getInit();
    expect(again.shortcutTypes).toHaveLength(12);
  });

  it('with 8 or fewer types always shows all; a list without countdowns leaves them empty', async () => {
    // Six types stay under the limit of 8. The reply has no countdown fields, and home must turn
    // that into empty lists rather than undefined.
    typeList = { all: types(6) };
    const home = new HomeLogic();
    await home.getInit();
    expect(home.shortcutTypes).toHaveLength(6);
    expect(home.canExpand).toBe(false);
    expect([home.countdownTypes, home.lastRecords]).toEqual([[], []]);
  });

  it('loads the current baby: its age, height and weight, and today under its day boundary', async () => {
    const home = new HomeLogic();
    await home.getInit();
    await home.getChatRoomInfo();
    await home.getRoomList();
    // Polled for, since the measurements come from a request of their own and may arrive after
    // getRoomList has resolved.
    await vi.waitFor(() => expect(home.heightText).toBe('66'));
    expect(home.weightText).toBe('--');
    // A boy born on 2026-01-01, 66 cm on 2026-05-01 (3.94 months): the 86th percentile of length.
    expect(home.growthStanding).toBe('身高 P86');
    expect(home.currentRoom.name).toBe('豆豆');
    expect(home.ageText).not.toBe('');
    await home.getTodayChatMessageList();
    // The `isEight: 1` of room 5 becomes true here. getChatRoomInfo has to run before this
    // request, which takes the boundary from what that call loaded.
    expect(called('getTodayChatMessageList').at(-1)?.[1]).toMatchObject({
      isEightToEight: true,
      orderByColumn: 'feedTime',
      isAsc: 'desc',
    });
    expect([home.todayCount, home.todayMilk]).toEqual([2, 240]);
    await home.getNums();
    // The service sends the number 3; home keeps it as text.
    expect(home.unreadCount).toBe('3');
    expect(home.hasUnread).toBe(true);
  });

  it('on start-up, today is asked for again once the baby’s day boundary is known', async () => {
    const roomInfo: Array<() => void> = [];
    // The test keeps the array it hands to `held`, so it can see the room info request arrive and
    // release it later.
    held.set('getChatRoomById', roomInfo);
    const home = new HomeLogic();
    home.onInit();
    await vi.waitFor(() => expect(roomInfo).toHaveLength(1));
    await settle();
    const before = called('getTodayChatMessageList').map(([, data]) => data);
    expect(before.length).toBeGreaterThan(0);
    // While the room info is held, the day counts from midnight. The expectation is built from the
    // requests themselves, so it checks each one without fixing how many there are.
    expect(before).toEqual(before.map(() => expect.objectContaining({ isEightToEight: false })));
    for (const release of roomInfo) release();
    await vi.waitFor(() =>
      expect(called('getTodayChatMessageList').at(-1)?.[1]).toMatchObject({ isEightToEight: true }),
    );
  });

  it('a baby without isEight counts its day from midnight', async () => {
    // Room 6 is an empty object, so the field is absent rather than 0.
    settings.set('currentBaby', '6');
    const home = new HomeLogic();
    await home.getChatRoomInfo();
    await home.getTodayChatMessageList();
    expect(called('getTodayChatMessageList').at(-1)?.[1]).toMatchObject({ isEightToEight: false });
  });

  it('switching babies shows the chosen one at once, tells the service, and stores it', async () => {
    const home = new HomeLogic();
    await home.getInit();
    await home.getRoomList();
    // Not awaited yet: the name has to change before the service has answered. The argument is the
    // position in the list, so 1 picks the baby with id 6.
    const switching = home.changeRoom(1);
    expect(home.currentRoom.name).toBe('米粒');
    await switching;
    // The id is sent as the number the list gave, but stored as a string below.
    expect(called('changeChatRoom')[0]?.[1]).toEqual({ id: 6 });
    expect(toasts).toEqual(['切换成功']);
    expect(settings.get('currentBaby')).toBe('6');
  });

  it('logged out: loads the types but no babies', async () => {
    settings.delete('token');
    const home = new HomeLogic();
    await home.getInit();
    await home.getRoomList();
    // The types need no login; only the baby list stays empty without a token.
    expect(home.allTypes).toHaveLength(12);
    expect(home.babyList).toEqual([]);
  });
});

describe('where a tap on home leads', () => {
  // No token or baby is set here, so a test that sets none runs logged out.
  beforeEach(() => {
    settings.clear();
    calls.length = 0;
    navigation.pushed.length = 0;
    opened.length = 0;
    navigation.resultOf.clear();
    editorResult = undefined;
    typeList = { all: types(12) };
    rooms = { 5: { isEight: 1 } };
  });

  const taps = {
    addBaby: (home: InstanceType<typeof HomeLogic>) => home.addBaby(),
    openMessages: (home: InstanceType<typeof HomeLogic>) => home.openMessages(),
    openHeader: (home: InstanceType<typeof HomeLogic>) => home.openHeader(),
    openCustom: (home: InstanceType<typeof HomeLogic>) => home.openCustom(),
    openAll: (home: InstanceType<typeof HomeLogic>) => home.openAll(),
    // types(1) has one element, so the fallback is never used; it only satisfies the type of an
    // indexed access.
    openTile: (home: InstanceType<typeof HomeLogic>) => home.openTile(types(1)[0] ?? {}),
    openAssistant: (home: InstanceType<typeof HomeLogic>) => home.openAssistant(),
  };
  const login = ['/login', {}];
  // This id is a real null, while addBaby passes the string 'null'; toEqual tells the two apart.
  const newBaby = ['/information', { id: null }];
  // The tile's numeric id reaches the editor as a string, and the empty messageId goes with a new
  // record.
  const editor = ['editor', { typeId: '1', name: '类型1', icon: '', messageId: '' }];
  // Per tap: where it leads logged out, signed in without a baby, and with one.
  it.each([
    ['addBaby', login, ['/information', { id: 'null' }], ['/information', { id: 'null' }]],
    ['openMessages', login, ['/message', {}], ['/message', {}]],
    ['openHeader', login, newBaby, ['/chatSetting', {}]],
    ['openCustom', login, ['/custom', {}], ['/custom', {}]],
    ['openAll', login, newBaby, ['/record', {}]],
    ['openTile', login, newBaby, editor],
    ['openAssistant', login, newBaby, ['/chat', {}]],
  ] as const)('%s: logged out %j, without a baby %j, with one %j', async (tap, loggedOut, noBaby, withBaby) => {
    // Builds a new home for the given settings, so no sign-in or baby is carried over from the
    // previous state.
    const goesTo = async (state: Record<string, string>) => {
      settings.clear();
      for (const [key, value] of Object.entries(state)) settings.set(key, value);
      const home = await started();
      navigation.pushed.length = 0;
      opened.length = 0;
      await taps[tap](home);
      // Screens and editor go into one list, so comparing it with a single entry also proves that
      // the tap led nowhere else.
      return [...navigation.pushed, ...opened.map((input) => ['editor', input])];
    };
    expect(await goesTo({})).toEqual([loggedOut]);
    // A stored string 'null' has to count as having no baby, though it is a non-empty string.
    expect(await goesTo({ token: 't', currentBaby: 'null' })).toEqual([noBaby]);
    expect(await goesTo({ token: 't', currentBaby: '5' })).toEqual([withBaby]);
  });

  const ROOMS = ['getChatRoomList', 'getChatRoomHW', 'getRunningTimers', 'getTodayChatMessageList'];
  /** The room info (for the day boundary), the rooms with today's list, its timers and growth, and the countdowns. */
  const BABY_RELOAD = ['getChatRoomById', ...ROOMS, 'getTypeList'];
  // What runs when the screen closes: with true or nothing, and nothing at all with false.
  it.each([
    ['addBaby', '/information', BABY_RELOAD],
    ['openHeader', '/chatSetting', BABY_RELOAD],
    ['openCustom', '/custom', [...ROOMS, 'getTypeList', 'readAnnounceNum']],
    ['openMessages', '/message', ['readAnnounceNum']],
  ] as const)('%s → %s reloads %j unless it returns false', async (tap, route, loads) => {
    for (const result of [true, undefined, null, false]) {
      settings.set('token', 't');
      settings.set('currentBaby', '5');
      const home = await started();
      navigation.resultOf.set(route, result);
      await taps[tap](home);
      await settle();
      // Reduced to distinct names, because a reload may ask for the same thing twice, such as
      // today's list. Order does not matter either, as both sides are sorted.
      const ran = [...new Set(calls.map(([op]) => op))];
      if (result === false) expect(ran).toEqual([]);
      else expect(ran.sort()).toEqual([...loads].sort());
    }
  });

  it('after login (unless false) the types and the room info load', async () => {
    for (const result of [true, false]) {
      const home = await started();
      // Without a token the tile leads to the login screen, and this is what that screen returns
      // when it closes.
      navigation.resultOf.set('/login', result);
      await home.openTile(types(1)[0] ?? {});
      await settle();
      expect(calls.some(([op]) => op === 'getTypeList')).toBe(result);
    }
  });

  it('a tile reloads today and the countdowns once the editor saved; weight and height also the growth', async () => {
    settings.set('token', 't');
    settings.set('currentBaby', '5');
    const home = await started();
    // The gaps skip ids 2 to 6, so `weight` is the type with id 7.
    const [formula, , , , , , weight] = types(8);
    // Changed only after start-up, so a last record can appear on home only through a later
    // reload.
    typeList = {
      all: types(12),
      countDownList: [formula],
      countDownMessageList: [{ id: 1, typeId: 1, feedTime: '2026-12-20 09:00:00' }],
    };
    await home.openTile(formula ?? {});
    await settle();
    // The editor was closed without saving, so not a single request may follow.
    expect(calls).toEqual([]);
    expect(home.lastRecords).toEqual([]);

    editorResult = true;
    await home.openTile(formula ?? {});
    await settle();
    // A feed also moves the feed reminder.
    expect(calls.map(([op]) => op).sort()).toEqual([
      'getReminders',
      'getRunningTimers',
      'getTodayChatMessageList',
      'getTypeList',
    ]);
    // Shows that the reload was also applied, not just sent.
    expect(home.lastRecords.map((r) => r.feedTime)).toEqual(['2026-12-20 09:00:00']);

    calls.length = 0;
    await home.openTile(weight ?? {});
    await settle();
    // Weight reads the growth again in place of the reminders; the other three requests are the
    // same as for a feed.
    expect(calls.map(([op]) => op).sort()).toEqual([
      'getChatRoomHW',
      'getRunningTimers',
      'getTodayChatMessageList',
      'getTypeList',
    ]);
  });

  it.each([
    { kind: 'formula', id: 1, reads: ['getReminders'] },
    { kind: 'breastfeeding', id: 2, reads: ['getReminders'] },
    { kind: 'sleep', id: 6, reads: ['getChatMessageList'] },
    { kind: 'weight', id: 7, reads: [] },
  ])(
    'a $kind saved on this phone reads again what it moves of the next nap and reminder, live stream or not',
    async ({ id, reads }) => {
      settings.set('token', 't');
      settings.set('currentBaby', '5');
      const home = await started();
      editorResult = true;
      await home.openTile(types(12)[id - 1] ?? {});
      await settle();
      // Duplicates are kept here, so this also proves that each expected request is made just
      // once.
      expect(calls.map(([op]) => op).filter((op) => op === 'getReminders' || op === 'getChatMessageList')).toEqual(
        reads,
      );
    },
  );

  it('a double tap opens one editor', async () => {
    settings.set('token', 't');
    settings.set('currentBaby', '5');
    const home = await started();
    const tile = types(1)[0] ?? {};
    // The three taps start before the first has finished. The header tap is dropped too, so one
    // tap in progress blocks the others and not only a repeat of itself.
    await Promise.all([home.openTile(tile), home.openTile(tile), home.openHeader()]);
    expect(opened).toHaveLength(1);
    expect(navigation.pushed).toEqual([]);
  });

  it('a reload that fails in transport ends quietly, and the next tap still works', async () => {
    settings.set('token', 't');
    settings.set('currentBaby', '5');
    const home = await started();
    // Today's list is one of the requests a save triggers. The awaited tap must still resolve, or
    // the test would end here.
    failing.add('getTodayChatMessageList');
    editorResult = true;
    await home.openTile(types(1)[0] ?? {});
    await settle();
    failing.clear();
    await home.openTile(types(1)[0] ?? {});
    await settle();
    expect(opened).toHaveLength(2);
    // The failed request is in the log as well, so two entries mean one reload per tap.
    expect(called('getTodayChatMessageList')).toHaveLength(2);
  });
});

describe('when the current baby changes', () => {
  // Baby 5 starts with one record today and one countdown, so a test can tell whether they were
  // cleared.
  beforeEach(() => {
    settings.clear();
    settings.set('token', 't');
    settings.set('currentBaby', '5');
    calls.length = 0;
    navigation.pushed.length = 0;
    navigation.resultOf.clear();
    held.clear();
    rooms = { 5: { isEight: 1 }, 6: {} };
    babies = BABIES;
    timers = [];
    today = { list: [{ id: 9, typeId: 1, feedTime: '2026-12-20 09:00:00' }], count: 1, milk: 120 };
    typeList = {
      all: types(12),
      countDownList: types(1),
      countDownMessageList: [{ id: 9, typeId: 1, feedTime: '2026-12-20 09:00:00' }],
    };
  });

  it('back from the baby settings with another baby: the old one clears at once, today follows the new day boundary', async () => {
    const home = await started();
    expect(home.todayRecords).toHaveLength(1);
    expect(home.lastRecords).toHaveLength(1);
    navigation.resultOf.set('/chatSetting', true);
    // An empty queue holds the room info alone; the other requests are answered as usual.
    held.set('getChatRoomById', []);
    // Meanwhile the baby was left there, and the family's other baby became current.
    settings.set('currentBaby', '6');
    const back = home.openHeader();
    await settle();
    // Checked while the room info is still held, so the clearing cannot depend on any reply about
    // the new baby.
    expect([home.todayRecords, home.lastRecords, home.countdownTypes, home.todayCount]).toEqual([[], [], [], 0]);
    // Today must not be asked for yet: with the boundary of baby 5 the request would cover the
    // wrong hours for baby 6.
    expect(called('getTodayChatMessageList')).toEqual([]);
    for (const release of held.get('getChatRoomById') ?? []) release();
    // Comes after the loop, which reads the queue from `held`; from here on new requests are
    // answered at once.
    held.clear();
    await back;
    await settle();
    expect(called('getTodayChatMessageList').at(-1)?.[1]).toMatchObject({ isEightToEight: false });
    expect(home.currentRoom.name).toBe('米粒');
    expect(home.lastRecords).toHaveLength(1);
  });

  it('a baby deleted there leaves home without a baby: nothing of it stays', async () => {
    const home = await started();
    navigation.resultOf.set('/chatSetting', true);
    settings.set('currentBaby', 'null');
    // The service has no current room for the user any more: no last records either.
    typeList = { all: types(12), countDownList: types(1), countDownMessageList: [] };
    await home.openHeader();
    await settle();
    expect(home.hasBaby).toBe(false);
    // The `today` fixture still holds a record, so the empty list shows that home takes none over
    // without a baby.
    expect([home.todayRecords, home.lastRecords, home.currentRoom]).toEqual([[], [], {}]);
  });

  it('a countdown reply asked for under the previous baby is dropped', async () => {
    const home = await started();
    held.set('getTypeList', []);
    const loading = home.getTypeList();
    await settle();
    // This resolves although the countdown request is still held, so switching does not wait for
    // it.
    await home.changeRoom(1);
    await settle();
    expect(home.lastRecords).toEqual([]);
    // The queue keeps the order of the calls, so its first entry is the request made under baby 5.
    // It is taken out before the map is cleared, as it could not be released afterwards.
    const [stale] = held.get('getTypeList') ?? [];
    held.clear();
    stale?.();
    await loading;
    // The reply to the reload under the new baby is still held; the stale one changed nothing.
    expect(home.lastRecords).toEqual([]);
  });

  it('of two requests for today, only the newer reply is applied', async () => {
    const home = await started();
    held.set('getTodayChatMessageList', []);
    const older = home.getTodayChatMessageList();
    const newer = home.getTodayChatMessageList();
    await settle();
    const [releaseOlder, releaseNewer] = held.get('getTodayChatMessageList') ?? [];
    // A reply is built at its release, so setting `today` before each release gives the two
    // requests different answers. If the older one were applied, two records would show.
    today = { list: [], count: 0, milk: 0 };
    releaseNewer?.();
    await newer;
    today = { list: [{ id: 1 }, { id: 2 }], count: 2, milk: 200 };
    releaseOlder?.();
    await older;
    expect(home.todayRecords).toEqual([]);
  });

  type Home = InstanceType<typeof HomeLogic>;
  // Each row names a load and gives the service's state before and after a change. `shown` reads
  // from home what must still match the later state once both replies are in.
  it.each([
    {
      load: 'the babies, after a rename',
      op: 'getChatRoomList',
      run: (home: Home) => home.getRoomList(),
      asAskedFirst: () => {
        babies = [{ id: 5, name: '豆豆' }];
      },
      asAskedLater: () => {
        babies = [{ id: 5, name: '豆豆宝' }];
      },
      shown: (home: Home) => [home.currentRoom.name, home.babyList.map((baby) => baby.name)],
      expected: ['豆豆宝', ['豆豆宝']],
    },
    {
      load: 'the countdowns, after a record',
      op: 'getTypeList',
      run: (home: Home) => home.getTypeList(),
      asAskedFirst: () => {
        typeList = { all: types(12), countDownList: types(1), countDownMessageList: [] };
      },
      asAskedLater: () => {
        typeList = {
          all: types(12),
          countDownList: types(1),
          countDownMessageList: [{ id: 10, typeId: 1, feedTime: '2026-12-20 11:00:00' }],
        };
      },
      shown: (home: Home) => home.lastRecords.map((r) => r.feedTime),
      expected: ['2026-12-20 11:00:00'],
    },
    {
      load: 'the running timers, after a start',
      op: 'getRunningTimers',
      run: (home: Home) => home.getRunningTimers(),
      asAskedFirst: () => {
        timers = [];
      },
      asAskedLater: () => {
        // The timer belongs to room 5, the current baby of this block.
        timers = [{ chatRoomId: 5, typeId: 2, startedAt: '2026-12-20 11:00:00' }];
      },
      shown: (home: Home) => home.runningTimers.map((t) => t.typeId),
      expected: [2],
    },
  ])('$load: a reply asked for earlier and answered later does not undo the later one', async (load) => {
    const home = await started();
    held.set(load.op, []);
    const older = load.run(home);
    const newer = load.run(home);
    await settle();
    // Releases are queued in the order of the calls, so the first one belongs to `older`.
    const [releaseOlder, releaseNewer] = held.get(load.op) ?? [];
    load.asAskedLater();
    releaseNewer?.();
    await newer;
    // The fixture goes back to the earlier state before the older reply is built. Were that reply
    // applied, the old name would return, or the last record or the timer would vanish.
    load.asAskedFirst();
    releaseOlder?.();
    await older;
    expect(load.shown(home)).toEqual(load.expected);
  });
});
