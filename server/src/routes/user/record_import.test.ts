/*
 * Tests moving a baby's log through export and import, over real HTTP requests with a hand-built
 * multipart body. Setup records a fixed log for one baby through the form route; the tests export
 * it, import it into other babies and compare the two logs field by field. The remaining tests
 * import small hand-written files to see which rows or whole requests are refused. The source
 * baby's log must stay as it was throughout, since several tests compare against its length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, addBaby, startTestService, type TestService } from '../../test/service.js';

let svc: TestService;
let mum: Account;
let stranger: Account;
let gran: Account;
let source: number;
let gransBaby: number;

/**
 * Records of every sort a log holds: seconds, decimals (and as typed: 90.0, .5), nappy parts,
 * quotes, line breaks, formula-like text (and text that looks guarded already), two alike but
 * for their remarks in one minute.
 */
const LOG = [
  ['2026-12-01 07:30:15', 1, '100', 'ml', '', ''],
  ['2026-12-01 10:00:00', 2, '0.5', 'h', '左10分 右20分', '右边吃得少'],
  ['2026-12-01 12:00:42', 4, '', '', '粘稠@多@黄', ''],
  ['2026-12-01 13:00:00', 3, '30', 'ml', '', '=HYPERLINK("http://x")'],
  ['2026-12-02 08:00:00', 6, '1.25', 'h', '', '夜里"醒了",\n一次'],
  ['2026-12-02 09:10:00', 5, '37.8', '℃', '', '-有点热'],
  ['2026-12-02 09:30:00', 9, '1', '颗', '美林', ''],
  ['2026-12-02 11:00:00', 13, '', '', '米糊，南瓜泥', '@午饭'],
  ['2026-12-03 09:00:00', 7, '8.2', 'kg', '', ''],
  ['2026-12-03 10:00:00', 1, '90.0', 'ml', '', "'=引号"],
  ['2026-12-03 10:30:00', 3, '.5', 'ml', '', ''],
  ['2026-12-03 11:00:00', 4, '', '', '一般@少@黄', '第一次'],
  ['2026-12-03 11:00:00', 4, '', '', '一般@少@黄', '又换了一次'],
] as const;
/**
 * Each kind once, though several recur in the log; a repeated kind would make `fullLog` list its
 * records twice.
 */
const KINDS_USED = [...new Set(LOG.map((r) => r[1]))];

function multipart(fields: Record<string, string>, file?: { name: string; bytes: Buffer }): Buffer {
  // Must be the same text as the boundary in the request header that `importFile` sends, or the
  // parts cannot be told apart.
  const boundary = '----nurvo-import';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n\r\n`),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the form. They are written with or without a
  // file, so a request lacking one is still well formed.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

/**
 * A null account sends no authorization header and missing bytes leave out the file part, which is
 * how the refusal cases for no session and no file are made.
 */
async function importFile(who: Account | null, chatRoomId: number | string, bytes?: Buffer, name = 'log.csv') {
  const res = await svc.app.inject({
    method: 'POST',
    url: '/app/user/importChatMessages',
    payload: multipart({ chatRoomId: String(chatRoomId) }, bytes ? { name, bytes } : undefined),
    headers: {
      'content-type': 'multipart/form-data; boundary=----nurvo-import',
      'x-time-zone': 'Asia/Shanghai',
      ...(who ? { authorization: `Bearer ${who.token}` } : {}),
    },
  });
  // Refusals also arrive with HTTP status 200; the verdict is the `code` in the body, which
  // callers check.
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function exported(chatRoomId: number, format: 'csv' | 'xlsx'): Promise<Buffer> {
  // The requested dates, 1 November to 20 December, enclose the whole log of 1 to 3 December.
  const res = await svc.app.inject({
    method: 'GET',
    url: `/app/user/exportChatMessages?chatRoomId=${chatRoomId}&format=${format}&start=2026-11-01&end=2026-12-20`,
    headers: { authorization: `Bearer ${mum.token}` },
  });
  // The raw bytes are kept because a workbook is a binary ZIP file, which decoding to a string
  // would damage.
  return res.rawPayload;
}

/** Every field of every record of the baby, kind by kind, oldest first. */
async function fullLog(chatRoomId: number) {
  const all = [];
  for (const typeId of KINDS_USED) {
    const page = await mum.get('/app/user/getChatMessageList', { chatRoomId, pageNum: 1, pageSize: 100, typeId });
    for (const r of page.rows ?? []) {
      // The record's own id and room are left out, since they differ between the original and its
      // copy. Everything kept here must match after an import.
      const { feedTime, typeId: kind, typeName, amount, unit, content, remark, senderId, sName } = r;
      all.push({ feedTime, kind, typeName, amount, unit, content, remark, senderId, sName });
    }
  }
  return all.sort((a, b) => (a.feedTime < b.feedTime ? -1 : 1));
}

/**
 * Begins with a byte order mark and the heading line. The heading is row 1, so the first line
 * passed in is row 2 in any refusal.
 */
const csv = (lines: string[]) => Buffer.from(`\uFEFF时间,类型,数量,单位,内容,备注,记录人\r\n${lines.join('\r\n')}\r\n`);

beforeAll(async () => {
  svc = await startTestService();
  [mum, stranger, gran] = await Promise.all([svc.signIn(), svc.signIn(), svc.signIn()]);
  // Gives gran a baby of her own, so her faulty files are refused for what they contain and not
  // for the room.
  gransBaby = await addBaby(gran, '外孙');
  await mum.post('/app/user/editUserInfo', { nickName: '豆豆妈', avatar: '' });
  source = await addBaby(mum, '豆豆');
  // Entered one by one through the form route, so the log went through the same checks as a record
  // typed by a parent.
  for (const [feedTime, typeId, amount, unit, content, remark] of LOG) {
    const reply = await mum.post('/app/user/addChatMessage', {
      manual: 1,
      chatRoomId: source,
      feedTime,
      typeId: String(typeId),
      amount,
      unit,
      content,
      remark,
    });
    expect(reply.code, reply.msg).toBe(200);
  }
});
afterAll(() => svc.close());

describe('moving a log', () => {
  it.each(['xlsx', 'csv'] as const)('an %s export imported into another baby loses nothing', async (format) => {
    // A new baby for each format; with a shared one, the second import would find every record
    // there already.
    const target = await addBaby(mum, `豆豆-${format}`);
    const reply = await importFile(mum, target, await exported(source, format), `log.${format}`);
    expect(reply.code, reply.msg).toBe(200);
    // All 13 must be added, including the two nappies of 3 December at 11:00:00. They differ in
    // nothing but their remarks, so matching on time and kind alone would lose one.
    expect(reply.data).toMatchObject({ added: LOG.length, skipped: 0, refusedCount: 0, refused: [] });
    const [from, to] = [await fullLog(source), await fullLog(target)];
    // Makes sure the comparison below is not between two empty logs.
    expect(from).toHaveLength(LOG.length);
    expect(to).toEqual(from);
  });

  it('the same file imported twice, one after the other or at once, adds its records once', async () => {
    const file = await exported(source, 'xlsx');
    const twice = await addBaby(mum, '两次');
    expect((await importFile(mum, twice, file, 'log.xlsx')).data.added).toBe(LOG.length);
    const again = await importFile(mum, twice, file, 'log.xlsx');
    expect(again.data).toMatchObject({ added: 0, skipped: LOG.length });
    expect(again.msg).toBe(`导入0条记录，${LOG.length}条已存在`);

    const atOnce = await addBaby(mum, '同时');
    const replies = await Promise.all([1, 2, 3].map(() => importFile(mum, atOnce, file, 'log.xlsx')));
    // How the three requests share the work is left open, for instance 13, 0 and 0. The replies
    // must add up to 13, and the stored log, checked next, must agree with them.
    expect(replies.reduce((n, r) => n + r.data.added, 0)).toBe(LOG.length);
    expect(await fullLog(atOnce)).toHaveLength(LOG.length);
  });

  it('importing a baby’s own export into it adds nothing: the records are there already', async () => {
    const reply = await importFile(mum, source, await exported(source, 'csv'));
    expect(reply.data).toMatchObject({ added: 0, skipped: LOG.length });
  });

  it('reports each row it cannot take by its row number and the reason, and takes the others', async () => {
    const target = await addBaby(stranger, '逐行');
    const reply = await importFile(
      stranger,
      target,
      csv([
        '2026-12-05 08:00:00,奶粉,120,ml,,,豆豆妈', // row 2: good
        '2026-12-05 09:00:00,喂猫,1,,,,', // row 3
        '昨天,奶粉,120,ml,,,', // row 4
        '2026-12-05 10:00:00,奶粉,5000,ml,,,', // row 5
        '2026-12-05 11:00:00,奶粉,120,kg,,,', // row 6
        '2099-01-01 08:00:00,奶粉,120,ml,,,', // row 7
        '2026-01-01 08:00:00,奶粉,120,ml,,,', // row 8: before the birthday
        '2026/12/5 12:30,喝水,50,ml,,"多行\n备注",', // row 9: a spreadsheet's own date, a quoted line break
        ',,,,,,', // row 10: empty, skipped silently
        `2026-12-05 13:00:00,辅食,,,,${'长'.repeat(2001)},`, // row 11
        '2026-12-05 14:00:00,奶粉,120,ml,,有\u0000字,', // row 12: a stray NUL, which PostgreSQL cannot store
      ]),
    );
    expect(reply.code, reply.msg).toBe(200);
    expect(reply.data.added).toBe(2);
    // Rows 2 and 9 are added, row 10 is blank and the other eight are refused, which accounts for
    // all eleven lines. The quoted line break in row 9 does not shift the numbers after it: they
    // count rows of the table, not lines of text.
    expect(reply.data.refused).toEqual([
      '第3行：无法识别的记录类型',
      '第4行：无法识别的时间',
      '第5行：奶量应在0到1000ml之间',
      '第6行：奶粉的单位应为ml',
      '第7行：记录时间不能晚于现在',
      '第8行：记录时间不能早于宝宝的出生日期',
      '第11行：备注不能超过2000个字',
      '第12行：备注含有无法识别的字符',
    ]);
    // Nothing was there already, so the message leaves that part out instead of reporting a zero.
    expect(reply.msg).toBe('导入2条记录，8行无法导入');
    const water = await stranger.get('/app/user/getChatMessageList', {
      chatRoomId: target,
      pageNum: 1,
      pageSize: 10,
      typeId: 3,
    });
    // The slashed date without seconds is stored in the usual form: 2026/12/5 12:30 becomes
    // 2026-12-05 12:30:00.
    expect(water.rows?.map((r) => [r.feedTime, r.remark])).toEqual([['2026-12-05 12:30:00', '多行\n备注']]);
  });

  // Accounts and rooms are given as functions because the table is built before the setup has
  // assigned them. The garbage workbook starts with the ZIP signature, so a check of the first
  // bytes alone would let it through.
  it.each([
    ['a stranger’s baby', () => stranger, () => source, csv(['2026-12-05 08:00:00,奶粉,120,ml,,,']), 404],
    ['no session', () => null, () => source, csv([]), 401],
    ['no file', () => gran, () => gransBaby, undefined, 400],
    ['a picture instead of a log', () => gran, () => gransBaby, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), 400],
    ['a workbook that is no workbook', () => gran, () => gransBaby, Buffer.from('PK\u0003\u0004garbage'), 400],
    ['no baby named', () => gran, () => 'abc', csv([]), 400],
  ] as Array<[string, () => Account | null, () => number | string, Buffer | undefined, number]>)(
    'refuses %s',
    async (_case, who, room, bytes, code) => {
      const reply = await importFile(who(), room(), bytes);
      expect(reply.code).toBe(code);
      // Requires at least one Chinese character, so a library's own English error text does not
      // reach the person importing.
      expect(reply.msg).toMatch(/\p{Script=Han}/u);
      // Checked after each refusal, whichever baby it was aimed at: no refused import may alter
      // the source log.
      expect(await fullLog(source)).toHaveLength(LOG.length);
    },
  );
});
