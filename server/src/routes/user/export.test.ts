/*
 * Downloads one baby's records through the export route and reads the files back, as a workbook
 * and as CSV. The seven records added in `beforeAll` serve all the download tests, chosen so that
 * some fall on either side of a day boundary and some hold text that is awkward in a spreadsheet.
 * `setEight` changes the shared baby, so a test whose result depends on the day's start sets it
 * first. Bad requests must come back as envelopes without any file headers.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvCell } from '../../domain/export.js';
import { type Account, addBaby, startTestService, type TestService } from '../../test/service.js';

let svc: TestService;
let mum: Account;
let stranger: Account;
let baby: number;

/**
 * No baby id is sent, so the record goes to the account's own baby, which must have been added
 * before.
 */
const record = (feedTime: string, typeId: number, amount: string, unit: string, content = '', remark = '') =>
  mum.post('/app/user/addChatMessage', { manual: 1, feedTime, typeId: String(typeId), amount, unit, content, remark });

beforeAll(async () => {
  svc = await startTestService();
  [mum, stranger] = await Promise.all([svc.signIn(), svc.signIn()]);
  baby = await addBaby(mum, '豆豆');
  // Gives the stranger a family too, so the 404 below is about whose baby it is, not about having
  // none.
  await addBaby(stranger, '别家');
  for (const r of [
    ['2026-12-01 07:30:00', 1, '100', 'ml'],
    ['2026-12-01 09:00:00', 1, '120', 'ml'],
    ['2026-12-01 10:00:00', 2, '0.5', 'h', '左10分 右20分'],
    ['2026-12-01 12:00:00', 4, '', '', '粘稠@多@黄'],
    ['2026-12-01 13:00:00', 3, '30', 'ml', '', '=HYPERLINK("http://x")'],
    ['2026-12-02 08:00:00', 6, '1.25', 'h', '', '夜里"醒了",\n一次'],
    ['2026-12-03 09:00:00', 1, '90', 'ml'],
  ] as const) {
    // The cast only quiets the compiler about readonly tuples of different lengths; left-out
    // `content` and `remark` become ''.
    expect((await record(...(r as unknown as Parameters<typeof record>))).code).toBe(200);
  }
});
afterAll(() => svc.close());

/**
 * A null `who` sends no authorization header, which is how the visitor case is made.
 */
async function download(who: Account | null, query: Record<string, string | number>) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
  return svc.app.inject({
    method: 'GET',
    url: `/app/user/exportChatMessages?${qs}`,
    headers: who ? { authorization: `Bearer ${who.token}` } : {},
  });
}

/**
 * The setting stays on the shared baby after the test that made it.
 */
async function setEight(isEight: 0 | 1) {
  expect((await mum.post('/app/user/editChatRoom', { id: baby, isEight })).code).toBe(200);
}

describe('the export', () => {
  it('a workbook of the records in the baby’s days, with local times, units and each day’s totals', async () => {
    await setEight(1);
    const res = await download(mum, { chatRoomId: baby, format: 'xlsx', start: '2026-12-01', end: '2026-12-02' });
    expect(res.headers['content-type']).toContain('spreadsheetml');
    expect(res.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent('豆豆_2026-12-01_2026-12-02.xlsx')}`,
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const [records, days] = book.worksheets;
    expect([records?.name, days?.name]).toEqual(['记录', '每日汇总']);
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty: `filter` drops the empty row,
    // `slice(1)` the empty first cell.
    const values = (sheet: ExcelJS.Worksheet | undefined) =>
      (sheet?.getSheetValues() ?? []).filter(Boolean).map((row) => (row as unknown[]).slice(1));
    const [header, ...rows] = values(records);
    expect(header).toEqual(['时间', '类型', '数量', '单位', '内容', '备注', '记录人']);
    // 07:30 belongs to the day before when the day starts at 08:00, and 3 December is outside.
    expect(rows.map((r) => [(r[0] as Date).toISOString().slice(0, 16), r[1], r[2], r[3]])).toEqual([
      ['2026-12-01T09:00', '奶粉', 120, 'ml'],
      ['2026-12-01T10:00', '母乳', 0.5, 'h'],
      ['2026-12-01T12:00', '尿布', undefined, undefined],
      ['2026-12-01T13:00', '喝水', 30, 'ml'],
      ['2026-12-02T08:00', '睡觉', 1.25, 'h'],
    ]);
    expect(rows[2]?.[4]).toBe('粘稠@多@黄');
    // 1 December counts 4 records: 120 ml of formula and 0.5 h of nursing make 2 feeds, then one
    // nappy and 30 ml of water. The 100 ml of 07:30 is left out, as it is from the sheet of
    // records.
    expect(values(days)).toEqual([
      ['日期', '记录数', '喂奶次数', '奶粉(ml)', '母乳(小时)', '喝水(ml)', '尿布(次)', '睡觉(小时)'],
      ['2026-12-01', 4, 2, 120, 0.5, 30, 1, 0],
      ['2026-12-02', 1, 0, 0, 0, 0, 0, 1.25],
    ]);
  });

  it('CSV: a byte-order mark, a Chinese header, quoted cells, and typed formulas kept as text', async () => {
    await setEight(0);
    const res = await download(mum, { chatRoomId: baby, format: 'csv', start: '2026-12-01', end: '2026-12-02' });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    const body = res.rawPayload;
    expect([...body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three mark bytes decode to a single character, so `slice(1)` removes it. Splitting on
    // CRLF keeps the remark with a bare line feed in one piece.
    const lines = body.toString('utf8').slice(1).split('\r\n');
    expect(lines[0]).toBe('时间,类型,数量,单位,内容,备注,记录人');
    // Midnight days: 07:30 is on 1 December now.
    expect(lines[1]?.startsWith('2026-12-01 07:30:00,奶粉,100,ml,,,')).toBe(true);
    // Index 5 is the 13:00 record, after the header and four earlier ones. The leading apostrophe
    // makes a spreadsheet show the formula as text, and inner quotes are doubled.
    expect(lines[5]).toContain(`,喝水,30,ml,,"'=HYPERLINK(""http://x"")",`);
    expect(body.toString('utf8')).toContain('"夜里""醒了"",\n一次"');
    // The header, five records on 1 December and one on 2 December; 3 December lies outside.
    expect(lines.filter((l) => l !== '')).toHaveLength(1 + 6);
  });

  // A leading =, - or @ gets an apostrophe, a comma gets quotes, and plain text is left alone.
  it.each([
    ['=1+1', "'=1+1"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['a,b', '"a,b"'],
    ['平常', '平常'],
  ])('the cell %s is written %s', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  // The accounts are passed as functions because this table is built before `beforeAll` has filled
  // the variables. '0x10' is refused although `Number` would read it as 16.
  it.each([
    ['another family’s baby', () => stranger, { start: '2026-12-01', end: '2026-12-02' }, 404, '宝宝不存在'],
    ['a visitor', () => null, { start: '2026-12-01', end: '2026-12-02' }, 401, '请先登录'],
    ['an end before the start', () => mum, { start: '2026-12-02', end: '2026-12-01' }, 400, '开始日期不能晚于结束日期'],
    ['a day that does not exist', () => mum, { start: '2026-02-30', end: '2026-12-01' }, 400, '日期格式错误'],
    // In the Chinese the app shows, as every endpoint refuses: never the validator's English.
    ['a baby id that is no number', () => mum, { chatRoomId: 'abc', start: '2026-12-01' }, 400, '宝宝格式错误'],
    ['a baby id of 0x10', () => mum, { chatRoomId: '0x10', start: '2026-12-01' }, 400, '宝宝格式错误'],
  ])('%s gets an envelope refusal, never a file', async (_case, who, range, code, msg) => {
    // `range` is spread last, so a row can replace the valid baby id or end date given before it.
    const res = await download(who(), { chatRoomId: baby, format: 'xlsx', end: '2026-12-02', ...range });
    // Refusals keep HTTP status 200; the real outcome is the `code` inside the envelope.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBeUndefined();
    expect(res.json()).toEqual({ code, msg });
  });
});
