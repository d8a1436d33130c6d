/*
 * Drives the statistics tab's logic against a fake API, whose requests are recorded and whose
 * replies a test can hold back, reorder or fail. The first group checks the pure figure functions
 * alone. The others create an AnalysisLogic, call its methods as the tab would, and compare the
 * requests sent with the state left behind. The shared `calls`, `rooms`, `held`, settings and
 * toasts are reset before each tab test, and that order matters: a test sets its rooms and
 * settings before the visit, but usually holds replies only after it. The fake replies echo the
 * baby and date asked for, so figures landing in the wrong place show up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';
import { inZone } from '../../test/zone';
import { formatDate } from '../../utils/date_time';

// Both mocks resolve to the same fake modules imported above, so what a test puts into `settings`
// is what the logic reads, and what the logic shows ends up in `toasts`.
vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));

type Reply = { code: number; msg: string; data?: unknown };
/** Each request as sent, and a hold on its reply: a test answers them in the order it likes. */
interface Call {
  name: string;
  data: Record<string, unknown>;
  /**
   * Without an argument the request's default reply is given. A promise settles once, so only the
   * first `answer` or `fail` of a call counts.
   */
  answer: (reply?: Reply) => void;
  /** The request failing in transport, as the HTTP client rejects it. */
  fail: () => void;
}
/**
 * Kept in the order sent, which lets tests pick a request with `at(-1)` or `slice`.
 */
const calls: Call[] = [];
/** Replies given at once unless a test holds them (`held`). */
let held = false;
/**
 * Replies for single babies, by id; a baby without an entry gets the plain one with `isEight` 0.
 */
const rooms: Record<string, Reply> = {};
/**
 * The ids are numbers here, but the stored baby and the requests carry them as text, "5" and "6".
 */
const babies = [
  { id: 5, name: '豆豆', babyGender: '0' },
  { id: 6, name: '米粒', babyGender: '1' },
];
/**
 * The record's id is the baby's id times 100, so 500 can only come from a request for baby 5 and
 * 600 from one for baby 6. The time asked for comes back as the record's own.
 */
const dayOf = (data: Record<string, unknown>): Reply => ({
  code: 200,
  msg: '',
  data: { list: [{ id: Number(String(data.chatRoomId)) * 100, feedTime: String(data.feedTime), typeId: 1 }] },
});
/**
 * The sleep count equals the baby's id and the milk day equals the date asked for, so the first
 * slice tells whose month is shown and the trend tells which.
 */
const countsOf = (data: Record<string, unknown>): Reply => ({
  code: 200,
  msg: '',
  data: {
    map: { sleep_count: Number(data.chatRoomId) },
    month: [{ typename: '奶粉', count: 1 }],
    list: [{ feeding_date: String(data.date), total_milk: 2 }],
  },
});
/**
 * Only baby 5 has a weight; any other baby gets empty lists, so a weight shown under baby 6 must
 * have come from the wrong reply.
 */
const growthOf = (data: Record<string, unknown>): Reply => ({
  code: 200,
  msg: '',
  data: { weight: data.chatRoomId === '5' ? [{ feedTime: '2026-12-20 09:00:00', amount: '7.5' }] : [], height: [] },
});
function request(name: string, fallback: (data: Record<string, unknown>) => Reply) {
  return (data: Record<string, unknown> = {}) =>
    new Promise<Reply>((resolve, reject) => {
      const call = {
        name,
        data,
        // The default is worked out when the answer is given, not when the request is sent, so a
        // change to `rooms` in between still takes effect.
        answer: (reply?: Reply) => resolve(reply ?? fallback(data)),
        fail: () => reject(new Error('Network Error')),
      };
      calls.push(call);
      // Even a reply given at once reaches the caller only in a later microtask, which is why
      // tests call `settle` before looking at the state.
      if (!held) call.answer();
    });
}
vi.mock('../../apis', () => ({
  API: {
    getChatRoomList: request('rooms', () => ({ code: 200, msg: '', data: babies })),
    getChatRoomById: request('room', (d) => rooms[String(d.id)] ?? { code: 200, msg: '', data: { isEight: 0 } }),
    getTodayChatMessageList: request('day', dayOf),
    getUserCount: request('count', countsOf),
    getGrowthList: request('growth', growthOf),
  },
}));

/**
 * Imported here and not at the top because loading the logic runs the API mock's factory, which
 * needs `dayOf`, `countsOf` and the other constants above. A static import would run it before
 * they are initialised and fail.
 */
const { AnalysisLogic, WHEEL_SETTLE_MS } = await import('./logic');
const { formatFeedTimeWithCurrentTime, getDayName, milkPointsOf, pieSlicesOf, stripDays, typeBarsOf } = await import(
  './figures'
);

/** Lets every reply given so far be applied. */
const settle = () => new Promise((r) => setTimeout(r, 0));
const sent = (name: string) => calls.filter((c) => c.name === name).map((c) => c.data);

/**
 * Opens the tab and waits for its first load. A test that wants that load under other settings or
 * rooms must set them before calling this.
 */
async function visited() {
  const logic = new AnalysisLogic();
  logic.onInit();
  await settle();
  return logic;
}

describe('the statistics figures', () => {
  it('reads a day and the clock into the reference time, and the month date from it', () => {
    // The day comes from the text and the clock from the second value, cut to whole seconds, so
    // 640 ms vanish. 07:59:59 stays on 29 February itself; the shift for the 08:00 boundary is not
    // made here.
    const cases: Array<[string, Date, string]> = [
      ['2026年01月05日', new Date(2026, 0, 5, 9, 30, 0, 640), '2026-01-05 09:30:00'],
      ['2026年12月03日', new Date(2027, 2, 9, 14, 5, 9), '2026-12-03 14:05:09'],
      ['2024年02月29日', new Date(2026, 0, 1, 7, 59, 59), '2024-02-29 07:59:59'],
      // Not a day (before the first visit, or a 30th of February): today at the clock time.
      ['', new Date(2026, 11, 20, 8, 0, 0), '2026-12-20 08:00:00'],
      ['2026年02月30日', new Date(2026, 11, 20, 8, 0, 0), '2026-12-20 08:00:00'],
    ];
    for (const [text, now, expected] of cases) expect(formatFeedTimeWithCurrentTime(text, now)).toBe(expected);
  });

  it('adds the twelve counts into five coloured slices, in order', () => {
    // The keys are deliberately out of drawing order. The second slice adds milk 5, water 1,
    // breast 2, food 3 and fruits 0 to 11, and the third adds 1 and 2 to 3.
    const slices = pieSlicesOf({
      sleep_count: 4,
      food_count: 3,
      milk_count: 5,
      water_count: 1,
      breast_count: 2,
      fruits_count: 0,
      drug_count: 1,
      supplements_count: 2,
      poop_count: 6,
      height_count: 1,
      weight_count: 1,
      hospital_count: 1,
    });
    expect(slices.map((s) => [s.label, s.value, s.color])).toEqual([
      ['睡觉', 4, '#F33F5E'],
      ['饮食', 11, '#8592F0'],
      ['补剂', 3, '#8A5CF5'],
      ['便便', 6, '#06B5D3'],
      ['其他', 3, '#F49D0B'],
    ]);
    // A reply without its counts draws an empty pie rather than failing the load.
    expect(pieSlicesOf(null).map((s) => s.value)).toEqual([0, 0, 0, 0, 0]);
  });

  it('skips only the bar or point that is no number, keeping the others at their list places', () => {
    const { bars } = typeBarsOf([
      { typename: '奶粉', count: 7 },
      { typename: '母乳', count: null },
      { typename: '喝水', count: '12' },
      { typename: '尿布', count: '' },
      { typename: '体温', count: 'abc' },
      { typename: '睡觉', count: 0 },
    ]);
    // `x` is the place in the full list, so the gaps at 1, 3 and 4 remain and each bar stays under
    // its own type. Zero is a number and keeps a bar of height 0.
    expect(bars).toEqual([
      { x: 0, height: 7 },
      { x: 2, height: 12 },
      { x: 5, height: 0 },
    ]);
    const week = [1.2, 3, 0, undefined, 4.5, '6', 9.9].map((total_milk, i) => ({
      feeding_date: `2026-12-${String(14 + i)}`,
      total_milk,
    }));
    const { trend, points } = milkPointsOf(week);
    // The trend keeps all seven days while the points lose the one without a total, so an index
    // into one list is not an index into the other.
    expect(trend).toHaveLength(7);
    expect(points.map((p) => p.x)).toEqual([0, 1, 2, 4, 5, 6]);
    expect(points.map((p) => p.y)).toEqual([1.2, 3, 0, 4.5, 6, 9.9]);
  });

  it('names today "今" and any other day by its day of the month', () => {
    const today = new Date(2026, 11, 20, 15, 0);
    // Midnight and 15:00 of one day both count as today, since only the dates are compared. The
    // same day a year earlier is not today and gives "20".
    const cases: Array<[Date, string]> = [
      [new Date(2026, 11, 20, 0, 0), '今'],
      [new Date(2026, 10, 3), '3'],
      [new Date(2025, 11, 20), '20'],
      [new Date(2026, 11, 21), '21'],
    ];
    for (const [date, name] of cases) expect(getDayName(date, today)).toBe(name);
  });

  // Zones whose clocks go forward at midnight, where that day begins at 01:00, and one that does not.
  it.each(['America/Santiago', 'Africa/Cairo', 'Asia/Shanghai'])('ends the day strip on today in %s', (zone) => {
    // The dates are formatted inside the zone as well; outside it, the same instants could read as
    // other days.
    const days = inZone(zone, () => stripDays('2026-12-21').map((d) => formatDate(d)));
    // 2024-01-01 to 2026-12-21: 366 + 365 + 355 days, each once and in order.
    expect(days).toHaveLength(1086);
    expect(days[0]).toBe('2024-01-01');
    expect(days.at(-1)).toBe('2026-12-21');
    expect(new Set(days).size).toBe(days.length);
    // "yyyy-MM-dd" texts sort in date order, so an unchanged sort means oldest first.
    expect([...days].sort()).toEqual(days);
  });
});

describe('the statistics tab', () => {
  beforeEach(() => {
    // Only `Date` is faked. `settle` waits on `setTimeout`, which would never fire by itself if it
    // were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 20, 9, 30, 0));
    settings.clear();
    settings.set('token', 't');
    settings.set('currentBaby', '5');
    // Emptied in place, because the fake API and the tests share these arrays; `rooms` is cleared
    // key by key for the same reason.
    calls.length = 0;
    toasts.length = 0;
    held = false;
    for (const key of Object.keys(rooms)) delete rooms[key];
  });
  afterEach(() => vi.useRealTimers());

  it('opens on today with the stored baby, cut by its day boundary', async () => {
    rooms['5'] = { code: 200, msg: '', data: { isEight: 1 } };
    const logic = await visited();
    expect(logic.dateText).toBe('2026年12月20日');
    expect(logic.babyList.map((b) => b.name)).toEqual(['豆豆', '米粒']);
    // The exact list also shows that one visit asks for the babies once.
    expect(sent('rooms')).toEqual([{ pageNum: 1, pageSize: 3 }]);
    expect(sent('day')).toEqual([
      {
        isEightToEight: true,
        feedTime: '2026-12-20 09:30:00',
        chatRoomId: '5',
        orderByColumn: 'feedTime',
        isAsc: 'desc',
      },
    ]);
    expect(logic.dayRecords.map((r) => r.id)).toEqual([500]);
    // `dayRecordsFor` names the day the held list belongs to and `dayKey` the one chosen; equal
    // keys mean the list is current.
    expect(logic.dayRecordsFor).toBe(logic.dayKey);
  });

  it('asks the day and the month of the chosen date at the clock time', async () => {
    const logic = await visited();
    vi.setSystemTime(new Date(2026, 11, 20, 9, 30, 0));
    logic.changeDate(new Date(2026, 0, 5));
    await settle();
    expect(sent('day').at(-1)).toMatchObject({ feedTime: '2026-01-05 09:30:00' });
    logic.changeChart(true);
    await settle();
    expect(sent('count')).toEqual([{ chatRoomId: '5', date: '2026-01-05' }]);
    // Baby 5's sleep count is 5 and the reply has no other counts, so the remaining slices are 0.
    expect(logic.pieSlices.map((s) => s.value)).toEqual([5, 0, 0, 0, 0]);
    expect(logic.milkTrend.map((d) => d.feeding_date)).toEqual(['2026-01-05']);
    // While the charts show, another day brings that day's month, not the day list.
    const days = sent('day').length;
    logic.changeDate(new Date(2025, 10, 30));
    await settle();
    expect(sent('count').at(-1)).toEqual({ chatRoomId: '5', date: '2025-11-30' });
    expect(sent('day')).toHaveLength(days);
    // The date was changed while the list was hidden, so going back has to ask for 30 November and
    // not reuse the list from before.
    logic.changeChart(false);
    await settle();
    expect(sent('day').at(-1)).toMatchObject({ feedTime: '2025-11-30 09:30:00' });
  });

  it('logged out, or without a baby, asks nothing and shows nothing held from before', async () => {
    const logic = await visited();
    expect(logic.dayRecords).toHaveLength(1);
    // No token, an empty baby, and the text "null" in place of an id all have to count as nothing
    // to ask for.
    for (const [token, baby] of [
      ['', '5'],
      ['t', ''],
      ['t', 'null'],
    ] as const) {
      settings.set('token', token);
      settings.set('currentBaby', baby);
      // Cleared after the first visit, so a single request from the calls below would fail the
      // check.
      calls.length = 0;
      await logic.getRoomList();
      logic.changeDate(new Date(2026, 11, 1));
      logic.changeChart(true);
      logic.changeChart(false);
      await settle();
      expect(calls.map((c) => c.name)).toEqual([]);
      expect([logic.babyList.length, logic.dayRecords.length, logic.pieSlices.length]).toEqual([0, 0, 0]);
    }
  });

  it('shows another baby here only, by its own day boundary; the next visit is back at the stored one', async () => {
    rooms['6'] = { code: 200, msg: '', data: { isEight: 1 } };
    const logic = await visited();
    logic.changeDate(new Date(2026, 11, 10));
    await settle();
    logic.chaneRoom(logic.babyList[1] ?? {});
    await settle();
    expect(logic.currentBabyId).toBe('6');
    // The baby is read by id first, because its `isEight` decides the boundary that the day
    // request must carry.
    expect(sent('room').at(-1)).toEqual({ id: '6' });
    expect(sent('day').at(-1)).toMatchObject({
      chatRoomId: '6',
      isEightToEight: true,
      feedTime: '2026-12-10 09:30:00',
    });
    expect(logic.dayRecords.map((r) => r.id)).toEqual([600]);
    // The choice lives in this tab alone; the stored baby must stay 5, since the next visit starts
    // from it.
    expect(settings.get('currentBaby')).toBe('5');

    // Stands for the next visit. It resets baby, date and boundary together; baby 5 has no entry
    // in `rooms`, so `isEight` returns to 0.
    await logic.getRoomList();
    await settle();
    expect([logic.currentBabyId, logic.dateText, logic.isEight]).toEqual(['5', '2026年12月20日', 0]);
    expect(sent('day').at(-1)).toMatchObject({
      chatRoomId: '5',
      isEightToEight: false,
      feedTime: '2026-12-20 09:30:00',
    });
    expect(logic.dayRecords.map((r) => r.id)).toEqual([500]);
  });

  it('goes back to the baby it showed when the chosen one cannot be read', async () => {
    rooms['6'] = { code: 404, msg: '宝宝不存在' };
    const logic = await visited();
    const asked = sent('day').length;
    logic.chaneRoom(logic.babyList[1] ?? {});
    // The switch shows before the reply arrives, so a refusal has to undo it.
    expect(logic.currentBabyId).toBe('6');
    await settle();
    expect([logic.currentBabyId, toasts]).toEqual(['5', ['宝宝不存在']]);
    // No day was asked for the refused baby, and baby 5's list stayed in place without a reload.
    expect(sent('day')).toHaveLength(asked);
    expect(logic.dayRecords.map((r) => r.id)).toEqual([500]);
  });

  describe('replies that arrive late', () => {
    it('a slow reply for an earlier day is dropped; the last day tapped keeps its list', async () => {
      const logic = await visited();
      // Held only after the visit, so the first load finishes normally and the requests below stay
      // open.
      held = true;
      logic.changeDate(new Date(2026, 11, 1));
      logic.changeDate(new Date(2026, 11, 2));
      logic.changeDate(new Date(2026, 11, 3));
      // In the order sent. The third is answered first and the two older ones after it, so the
      // last arrivals are the outdated ones.
      const [first, second, third] = calls.filter((c) => c.name === 'day').slice(-3);
      third?.answer();
      await settle();
      expect(logic.dayRecords[0]?.feedTime).toBe('2026-12-03 09:30:00');
      first?.answer();
      second?.answer();
      await settle();
      expect(logic.dateText).toBe('2026年12月03日');
      expect(logic.dayRecords.map((r) => r.feedTime)).toEqual(['2026-12-03 09:30:00']);
      expect(logic.dayRecordsFor).toBe(logic.dayKey);
    });

    it("for the same day, an older reply never overwrites a newer one; and one baby's figures never land under another", async () => {
      const logic = await visited();
      held = true;
      // Both requests ask for the same baby and day, so the key cannot tell their replies apart;
      // the order of sending has to decide.
      logic.recordChanged();
      logic.recordChanged();
      const [older, newer] = calls.filter((c) => c.name === 'day').slice(-2);
      newer?.answer({ code: 200, msg: '', data: { list: [{ id: 2 }] } });
      await settle();
      older?.answer({ code: 200, msg: '', data: { list: [{ id: 1 }] } });
      await settle();
      expect(logic.dayRecords.map((r) => r.id)).toEqual([2]);

      logic.changeChart(true);
      logic.chaneRoom(logic.babyList[1] ?? {});
      await settle();
      // Picked up before baby 6's room reply, while the newest count request is still baby 5's.
      // Once that reply is in, the newest one is baby 6's.
      const countFor5 = calls.filter((c) => c.name === 'count').at(-1);
      calls
        .filter((c) => c.name === 'room')
        .at(-1)
        ?.answer();
      await settle();
      calls
        .filter((c) => c.name === 'count')
        .at(-1)
        ?.answer();
      await settle();
      countFor5?.answer();
      await settle();
      // 6 is baby 6's sleep count; a 5 would mean that the late reply for baby 5 had replaced it.
      expect(logic.pieSlices[0]?.value).toBe(6);
      expect(logic.chartFor).toBe('6|2026年12月20日');
    });

    it('a reply that fails leaves the list marked as held, not as the chosen day', async () => {
      const logic = await visited();
      held = true;
      logic.changeDate(new Date(2026, 11, 2));
      calls.at(-1)?.answer({ code: 500, msg: '服务器错误' });
      await settle();
      // The old list stays on view after the failure, and only the differing keys tell that it is
      // not the chosen day's.
      expect(logic.dayRecords.map((r) => r.id)).toEqual([500]);
      expect(logic.dayRecordsFor).not.toBe(logic.dayKey);
    });
  });

  describe('what the card marks as still loading', () => {
    const lastCount = () => calls.filter((c) => c.name === 'count').at(-1);

    // Each case ends the open request in its own way: a refusal code, a rejected promise, or a
    // success without figures.
    it.each([
      ['refused', (call?: Call) => call?.answer({ code: 500, msg: '服务器错误' })],
      ['failed in transport', (call?: Call) => call?.fail()],
      ['empty', (call?: Call) => call?.answer({ code: 200, msg: '', data: {} })],
    ])('a month whose load is %s ends as loaded and empty, not as the month before', async (_, end) => {
      const logic = await visited();
      logic.changeChart(true);
      await settle();
      // Figures of another month have to be there first, or the empty result below would prove
      // nothing.
      expect(logic.pieSlices.map((s) => s.value)).toEqual([5, 0, 0, 0, 0]);
      held = true;
      logic.changeDate(new Date(2026, 9, 3));
      expect(logic.chartsHeld).toBe(true);
      end(lastCount());
      await settle();
      expect(logic.chartsHeld).toBe(false);
      expect(logic.chartFor).toBe(logic.chartKey);
      // Accepts no slices as well as five slices of zero, as the three endings need not leave the
      // same one.
      expect(logic.pieSlices.filter((s) => s.value !== 0)).toEqual([]);
      expect([logic.milkPoints, logic.milkTrend, logic.typeCounts].map((l) => l.length)).toEqual([0, 0, 0]);
    });

    it('a failed reload of the month shown keeps its figures; a late failure for another day changes nothing', async () => {
      const logic = await visited();
      logic.changeChart(true);
      await settle();
      held = true;
      // Calling it again while the charts already show reloads the same month, so this failure
      // hits figures that are still right.
      logic.changeChart(true);
      lastCount()?.fail();
      await settle();
      expect([logic.chartsHeld, logic.pieSlices[0]?.value]).toEqual([false, 5]);

      logic.changeDate(new Date(2026, 9, 3));
      // Kept before the next change, because `lastCount` then returns September's request.
      const forOctober = lastCount();
      logic.changeDate(new Date(2026, 8, 3));
      forOctober?.answer({ code: 500, msg: '' });
      await settle();
      // September's figures are still on their way: the card stays marked so.
      expect(logic.chartsHeld).toBe(true);
      lastCount()?.answer();
      await settle();
      expect([logic.chartsHeld, logic.chartFor]).toEqual([false, '5|2026年09月03日']);
    });

    it.each([
      ['logged out', '', '5'],
      ['without a baby', 't', ''],
      ['with no baby stored', 't', 'null'],
    ])('%s nothing can arrive, so neither the list nor the charts wait for it', async (_, token, baby) => {
      // Set before the visit, so the tab opens in this state and has no earlier figures.
      settings.set('token', token);
      settings.set('currentBaby', baby);
      const logic = await visited();
      expect(logic.dayHeld).toBe(false);
      logic.changeChart(true);
      await settle();
      expect(logic.chartsHeld).toBe(false);
    });
  });

  describe('the growth chart', () => {
    // Unlike the default room reply, these carry gender and birthday, which the growth chart needs
    // besides the measurements.
    const boy = { code: 200, msg: '', data: { id: 5, isEight: 0, babyGender: '0', babyBir: '2026-06-20' } };
    const noBirthday = { code: 200, msg: '', data: { id: 6, isEight: 0, babyGender: '1', babyBir: '' } };

    it('comes with the charts, once per baby and not per day, and places the latest measurement', async () => {
      Object.assign(rooms, { '5': boy, '6': noBirthday });
      const logic = await visited();
      // The day list alone does not ask for growth; turning the charts on does.
      expect(sent('growth')).toEqual([]);
      logic.changeChart(true);
      await settle();
      expect(sent('growth')).toEqual([{ chatRoomId: '5' }]);
      // A boy of six months weighing 7.5 kg: the 30th percentile of the standards.
      expect(logic.growthChart).toMatchObject({
        kind: 'chart',
        measure: 'weight',
        span: 12,
        latest: '最近一次 7.5kg，P30',
      });
      logic.changeDate(new Date(2026, 10, 30));
      await settle();
      expect(sent('growth')).toHaveLength(1);
      // Read without waiting: the weight reply already carried the heights, here an empty list, so
      // switching the measure needs no request.
      logic.changeGrowthMeasure('stature');
      expect(logic.growthChart).toMatchObject({
        kind: 'chart',
        measure: 'stature',
        points: [],
        latest: '还没有身高记录',
      });
      logic.chaneRoom(logic.babyList[1] ?? {});
      await settle();
      expect(sent('growth').at(-1)).toEqual({ chatRoomId: '6' });
      // Baby 6's measurements are asked for and answered, yet the missing birthday leaves only the
      // notice.
      expect(logic.growthChart).toEqual({ kind: 'notice', text: '填写宝宝的性别和生日后可查看生长曲线' });
    });

    it("never draws one baby's measurements under another's name", async () => {
      Object.assign(rooms, { '5': boy, '6': noBirthday });
      const logic = await visited();
      held = true;
      logic.changeChart(true);
      // Baby 5's growth request, left open while the tab moves on to baby 6.
      const forFive = calls.filter((c) => c.name === 'growth').at(-1);
      logic.chaneRoom(logic.babyList[1] ?? {});
      await settle();
      calls
        .filter((c) => c.name === 'room')
        .at(-1)
        ?.answer();
      await settle();
      // While baby 6's own measurements are on their way the card waits instead of showing 5's.
      forFive?.answer();
      await settle();
      expect(logic.growthChart).toBeNull();
      calls
        .filter((c) => c.name === 'growth')
        .at(-1)
        ?.answer();
      await settle();
      expect(logic.growthFor).toBe('6');
      // Empty because `growthOf` has no weight for baby 6; baby 5's 7.5 kg must not be here.
      expect(logic.growth.weight).toEqual([]);
    });
  });

  it('turning the date wheel moves the date at once and loads the day it rests on, once', async () => {
    // Timers are faked here too, so the wheel's wait can be stepped through. `visited` cannot be
    // used, as its `settle` would hang on the faked `setTimeout`.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2026, 11, 20, 9, 30, 0));
    const logic = new AnalysisLogic();
    logic.onInit();
    await vi.advanceTimersByTimeAsync(0);
    const asked = sent('day').length;
    logic.changeTime(new Date(2026, 10, 28));
    logic.changeTime(new Date(2026, 10, 27));
    expect(logic.dateText).toBe('2026年11月27日');
    // Stops 10 ms short of the wait, so nothing has loaded when the next turn comes and starts the
    // wait afresh.
    await vi.advanceTimersByTimeAsync(WHEEL_SETTLE_MS - 10);
    logic.changeTime(new Date(2026, 10, 26));
    await vi.advanceTimersByTimeAsync(WHEEL_SETTLE_MS);
    // Three turns give one request, for the last day. Advancing the timers moves the faked clock
    // as well, so 09:30:00 relies on the waits staying within that second.
    expect(
      sent('day')
        .slice(asked)
        .map((d) => d.feedTime),
    ).toEqual(['2026-11-26 09:30:00']);
    logic.dispose();
  });
});
