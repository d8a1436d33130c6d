/*
 * Checks the record editor's loading, saving and deleting against a fake service, and the offline
 * queue that takes over when a save cannot be sent. Each test sets `reply` for the writes and
 * `stored` for the record that is read; an `Error` in either one stands for a failure in
 * transport. Results are read from `sent`, `toasts` and the values the sheet closed with.
 * `fake-indexeddb/auto` is imported first so that the global database exists before other modules
 * load.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { toasts } from '../../test/fakes/toast';

const sent: Array<[string, unknown]> = [];
let reply: unknown = { code: 200, msg: 'ok' };
/**
 * Not reset between tests, so each test that opens a stored record sets it first.
 */
let stored: unknown = null;
/** A fake operation that records what it was sent and answers `reply`. */
const recording = (name: string) => async (data: unknown) => {
  // Recorded before the throw, so an attempt that fails in transport can still be inspected. The
  // queue test reads its `clientId` this way.
  sent.push([name, data]);
  if (reply instanceof Error) throw reply;
  return reply;
};
vi.mock('../../apis', () => ({
  API: {
    addChatMessage: recording('add'),
    editChatMessage: recording('edit'),
    delChatMessage: recording('del'),
    getChatMessageById: async () => {
      if (stored instanceof Error) throw stored;
      return { code: 200, msg: 'ok', data: stored };
    },
  },
}));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));

const { RecordLogic } = await import('./logic');

/**
 * `onInit` is not awaited here. A test that needs a stored record's values awaits `getInit`
 * itself.
 */
function editor(typeId: string, messageId = '') {
  const closed: unknown[] = [];
  const logic = new RecordLogic(typeId, messageId, (v) => closed.push(v));
  logic.onInit();
  return { logic, closed };
}

describe('the record editor', () => {
  beforeEach(() => {
    sent.length = 0;
    toasts.length = 0;
    reply = { code: 200, msg: 'ok' };
  });

  it('a new nappy left untouched sends 水样@少@浅黄 with an empty amount and unit, then closes with true', async () => {
    const { logic, closed } = editor('4');
    await logic.submit();
    expect(sent[0]?.[0]).toBe('add');
    expect(sent[0]?.[1]).toMatchObject({
      manual: 1,
      content: '水样@少@浅黄',
      amount: '',
      unit: '',
      remark: '',
      typeId: '4',
    });
    expect(toasts).toEqual(['记录成功']);
    expect(closed).toEqual([true]);
  });

  it('an empty formula amount is refused with its toast and sends nothing', async () => {
    const { logic, closed } = editor('1');
    await logic.submit();
    expect(toasts).toEqual(['请输入奶粉量']);
    expect(sent).toEqual([]);
    expect(closed).toEqual([]);
  });

  it('editing keeps the stored unit and content, and sends messageId first', async () => {
    // The unit is "oz" although formula's own unit is "ml", so a save that filled in the kind's
    // unit would be caught. The null remark becomes an empty string in the form.
    stored = { feedTime: '2026-12-20 08:00:00', unit: 'oz', amount: '4', content: 'kept', remark: null };
    const { logic } = editor('1', '17');
    await logic.getInit();
    expect([logic.unit, logic.amount, logic.content, logic.remark]).toEqual(['oz', '4', 'kept', '']);
    await logic.submit();
    expect(sent[0]?.[0]).toBe('edit');
    // String keys keep their insertion order, so the first key shows the order in which the body
    // was built.
    expect(Object.keys(sent[0]?.[1] as object)[0]).toBe('messageId');
    expect(sent[0]?.[1]).toMatchObject({
      messageId: '17',
      unit: 'oz',
      content: 'kept',
      feedTime: '2026-12-20 08:00:00',
    });
    expect(toasts).toEqual(['保存成功']);
  });

  it('a record deleted from another phone while open: its save says so, and the sheet closes for a reload', async () => {
    stored = { feedTime: '2026-12-20 08:00:00', unit: 'ml', amount: '60', content: '', remark: null };
    const { logic, closed } = editor('1', '17');
    await logic.getInit();
    // Changed only after the record has loaded, so the 404 answers the save. The sheet still
    // closes with true, which makes the list reload; a 404 on adding a new record, tested further
    // down, keeps the sheet open.
    reply = { code: 404, msg: '记录不存在' };
    await logic.submit();
    expect(toasts).toEqual(['记录不存在']);
    expect(closed).toEqual([true]);
  });

  it('a new record’s form is ready at once; a stored one’s only once its values are in', async () => {
    expect(editor('1').logic.loaded).toBe(true);
    stored = { feedTime: '2026-12-20 08:00:00', unit: 'ml', amount: '60', content: '', remark: null };
    const { logic } = editor('1', '17');
    expect(logic.loaded).toBe(false);
    await logic.getInit();
    expect([logic.loaded, logic.amount]).toEqual([true, '60']);
  });

  it('a stored record the service cannot be asked for opens with the values its list showed', async () => {
    stored = new Error('Network Error');
    const listed = { feedTime: '2026-12-20 08:00:00', unit: 'ml', amount: '90', content: '', remark: '夜奶' };
    const logic = new RecordLogic('1', '17', () => undefined, { typeName: '奶粉', typeIcon: '' }, listed);
    await logic.getInit();
    // The values come from `listed`, since the read failed. With them `getInit` resolves instead
    // of rejecting.
    expect([logic.loaded, logic.amount, logic.feedTime, logic.remark]).toEqual([true, '90', listed.feedTime, '夜奶']);
    // Without them the form keeps waiting rather than offer empty values to save over the record.
    const { logic: unlisted } = editor('1', '18');
    await expect(unlisted.getInit()).rejects.toThrow('Network Error');
    expect(unlisted.loaded).toBe(false);
  });

  it('a stored record without unit or time gets the kind’s unit and now', async () => {
    // Neither unit nor time is stored: kind 5 supplies "℃", and the time is checked by its format
    // only because this file uses the real clock.
    stored = { amount: '36.8' };
    const { logic } = editor('5', '3');
    await logic.getInit();
    expect(logic.unit).toBe('℃');
    expect(logic.feedTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('a refusal shows the service’s message and keeps the sheet open', async () => {
    reply = { code: 404, msg: '宝宝不存在' };
    const { logic, closed } = editor('10');
    await logic.submit();
    expect(toasts).toEqual(['宝宝不存在']);
    expect(closed).toEqual([]);
  });

  it('a second tap while a save is under way is ignored: one tap, one record', async () => {
    const { logic } = editor('10');
    // All three calls start before the first reply arrives, so the second save and the delete both
    // meet a save under way. Kind 10 requires no field, so the first call does reach the service.
    await Promise.all([logic.submit(), logic.submit(), logic.deleteMessage()]);
    expect(sent.map(([op]) => op)).toEqual(['add']);
  });

  it('a save that fails in transport is kept on the phone under the id it was sent with, and the sheet closes', async () => {
    // The queue sends in the background with fetch, straight away: the service is still out of
    // reach then, until the test lets that send through.
    const queued: Array<{ url: string; body: { clientId?: string; amount?: string } }> = [];
    // The promise's executor runs at once, so `reachable` is assigned before it is used; the `!`
    // tells the type checker so.
    let reachable!: () => void;
    const serviceBack = new Promise<void>((resolve) => {
      reachable = resolve;
    });
    // Runs even when an assertion fails, so the stubbed `fetch` does not leak into other tests.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      queued.push({ url, body: JSON.parse(String(init.body)) });
      await serviceBack;
      return Response.json({ code: 200, msg: 'ok', data: { id: 1 } });
    });
    const { syncQueue } = await import('../../sync');
    const { logic, closed } = editor('1');
    logic.inputAmount('120');
    reply = new Error('Network Error');
    await logic.submit();
    const first = (sent[0]?.[1] ?? {}) as { clientId?: string };
    expect(first.clientId).toMatch(/^[0-9a-f]{32}$/);
    expect(closed).toEqual([true]);
    expect(toasts.at(-1)).toBe('已保存，联网后自动同步');
    // The write is still queued because its background send is held at `serviceBack`. It carries
    // the same `clientId` as the failed attempt.
    expect(syncQueue.writes.map((w) => [w.op, w.clientId, w.fields.amount])).toEqual([['add', first.clientId, '120']]);
    // Sent again under the same id, so a first attempt that did arrive is found, not doubled.
    await vi.waitFor(() => expect(queued).toHaveLength(1));
    expect(queued[0]?.url).toMatch(/\/user\/addChatMessage$/);
    expect(queued[0]?.body).toMatchObject({ clientId: first.clientId, amount: '120' });
    // The flush is asked for while the send is still held, and awaited only after the release.
    // Awaiting it first could wait forever, as nothing else would let the send finish.
    const drained = syncQueue.flush();
    reachable();
    await drained;
    expect(syncQueue.writes).toEqual([]);
  });
});
