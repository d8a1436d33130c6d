/*
 * Exercises the offline queue, remembered reads, the duplicate question and the stream frame
 * reader. The queue tests switch `navigator.onLine` to collect writes without sending them, then
 * flush against an in-memory service and compare the requests made, the writes left and the toasts
 * shown. IndexedDB is faked, but `syncDatabase` opens it once per module, so queue and snapshots
 * share one database across tests and the queued writes must be cleared between them. The
 * duplicate and frame tests only compare return values.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../test/fakes/toast';
import { duplicateQuestion } from './duplicate';
import { readFrames } from './live';
import { SyncQueue } from './queue';
import { forgetRemembered, rememberedRead } from './snapshot';
import { TransportError } from './transport';

// Vitest hoists this above the imports, so code under test that shows a toast pushes into the same
// `toasts` array the assertions read.
vi.mock('../ui/toast', () => import('../test/fakes/toast'));
const shown = { typeName: '奶粉', typeIcon: '' };
/**
 * Only the amount varies, so a test can tell its writes apart by it.
 */
const feed = (amount: string) => ({
  feedTime: '2026-05-01 08:00:00',
  unit: 'ml',
  amount,
  content: '',
  remark: '',
  typeId: '1',
});

/** A service that stores adds by client id, as the real one does, and can lose replies. */
function fakeService() {
  const stored = new Map<string, number>();
  const calls: Array<[string, Record<string, unknown>]> = [];
  let loseNext = 0;
  let refuse: string | null = null;
  return {
    calls,
    stored,
    loseNextReplies: (n: number) => (loseNext = n),
    refuseWith: (msg: string) => (refuse = msg),
    async post(path: string, body: Record<string, unknown>) {
      calls.push([path, body]);
      // A refusal is recorded in `calls` but stores nothing and uses up none of the replies set to
      // be lost.
      if (refuse) return { code: 404, msg: refuse };
      let reply: { code: number; msg: string; data?: unknown } = { code: 200, msg: 'ok' };
      if (path.endsWith('addChatMessage')) {
        // A client id seen before gets its old id back: the first add gets 100, the second 101,
        // and a resend of the first gets 100 again without `stored` growing.
        const id = stored.get(body.clientId as string) ?? stored.size + 100;
        stored.set(body.clientId as string, id);
        reply = { code: 200, msg: 'ok', data: { id } };
      }
      // The throw comes after the add was stored, so the caller sees a failure although the
      // service has the record. Throwing earlier would imitate a request that never arrived, and a
      // resend could not reveal a duplicate.
      if (loseNext > 0) {
        loseNext -= 1;
        throw new TransportError('reply lost');
      }
      return reply;
    },
  };
}

let queue: SyncQueue;
// The queue is stopped before its store is cleared, so a pending retry does not run into the next
// test. `toasts` is emptied in place because the fake module holds the same array.
afterEach(async () => {
  queue?.stop();
  const { syncDatabase } = await import('./store');
  await (await syncDatabase()).clear('writes');
  toasts.length = 0;
});

describe('the offline queue', () => {
  it('sends in order; a lost reply is sent again with the same client id and stores one record', async () => {
    const service = fakeService();
    queue = new SyncQueue(service);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const first = await queue.add('7', feed('120'), shown);
    await queue.add('7', feed('90'), shown);
    await queue.edit('7', { clientId: first }, feed('150'), shown);
    expect(service.calls).toEqual([]);
    // The edit is folded into the add still waiting: 120 becomes 150 in the same place, and no
    // third write appears.
    expect(queue.writes.map((w) => [w.op, w.fields.amount])).toEqual([
      ['add', '150'],
      ['add', '90'],
    ]);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    service.loseNextReplies(1);
    await queue.flush();
    // The first add failed in transport, so it stays, and the second waits behind it to keep the
    // order.
    expect(queue.writes).toHaveLength(2);
    // The retry waits its backoff; sent here at once instead.
    queue.stop();
    await queue.flush();
    // Three requests for two records: the 150 whose reply was lost, the same 150 under the same
    // client id, then the 90.
    expect(service.calls.map(([, b]) => [b.clientId, b.amount, b.chatRoomId])).toEqual([
      [first, '150', '7'],
      [first, '150', '7'],
      [expect.any(String), '90', '7'],
    ]);
    expect(service.stored.size).toBe(2);
    expect(queue.writes).toEqual([]);
  });

  it('a change of a sent add names the stored record; a deleted queued add is never sent', async () => {
    const service = fakeService();
    queue = new SyncQueue(service);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const kept = await queue.add('7', feed('60'), shown);
    const dropped = await queue.add('7', feed('70'), shown);
    await queue.remove('7', { clientId: dropped }, shown);
    await queue.remove('7', { messageId: '42' }, shown);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    await queue.flush();
    // Two adds and two deletes were made, yet two requests go out: removing the unsent add cancels
    // it and queues no delete, while the delete of stored record 42 has to be sent.
    expect(service.calls.map(([path, b]) => [path, b.clientId ?? b.messageId])).toEqual([
      ['/user/addChatMessage', kept],
      ['/user/delChatMessage', '42'],
    ]);
  });

  it('a delete sent again after its reply was lost is done when the record is gone, without a word', async () => {
    const service = fakeService();
    queue = new SyncQueue({
      post: async (path, body) => {
        // The first send deletes the record and its reply is lost; the second finds it gone.
        if (service.calls.length > 0) return { code: 404, msg: '记录不存在' };
        return service.post(path, body);
      },
    });
    service.loseNextReplies(1);
    await queue.remove('7', { messageId: '42' }, shown);
    await queue.flush();
    queue.stop();
    await queue.flush();
    // A 404 on a resent delete means the record is already gone, so it counts as done. The same
    // code on an add is reported to the user, as the refusal test below checks.
    expect(toasts).toEqual([]);
    expect(queue.writes).toEqual([]);
  });

  it('keeps a write queued while the one just sent is being dropped from the queue', async () => {
    const service = fakeService();
    let queuedMeanwhile: Promise<string> | undefined;
    queue = new SyncQueue({
      post: async (path, body) => {
        // Not awaited, so this add overlaps the removal of the write just sent. The length check
        // limits it to the first request; otherwise each send would queue another.
        const reply = await service.post(path, body);
        // Another record is made just as the first one's reply arrives.
        if (service.calls.length === 1) queuedMeanwhile = queue.add('7', feed('90'), shown);
        return reply;
      },
    });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await queue.add('7', feed('60'), shown);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    await queue.flush();
    // The add must have finished before the second flush, or that flush could run without seeing
    // it.
    await queuedMeanwhile;
    await queue.flush();
    expect(service.calls.map(([, b]) => b.amount)).toEqual(['60', '90']);
    expect(queue.writes).toEqual([]);
    const { syncDatabase } = await import('./store');
    // The database is checked as well as the list in memory, since a write could be gone from one
    // and remain in the other.
    expect(await (await syncDatabase()).getAll('writes')).toEqual([]);
  });

  it('a write the service refuses is named to the user, not dropped silently', async () => {
    const service = fakeService();
    service.refuseWith('宝宝不存在');
    queue = new SyncQueue(service);
    await queue.add('7', feed('60'), shown);
    await queue.flush();
    expect(toasts).toEqual(['「奶粉」未能同步：宝宝不存在']);
    expect(queue.writes).toEqual([]);
  });
});

describe('remembered reads', () => {
  it('answer what was kept when the service cannot be reached, until the account changes', async () => {
    const rooms = { code: 200, msg: '', data: [{ id: 7, name: '朵朵' }] };
    expect(await rememberedRead('rooms', async () => rooms)).toEqual(rooms);
    const failing = () => Promise.reject(new TransportError('unreachable'));
    // `rememberedRead` does not wait for its write to disk, so the first failing read may find
    // nothing and reject. Polling turns that into null and retries until the kept reply appears.
    await expect.poll(() => rememberedRead('rooms', failing).catch(() => null)).toEqual(rooms);

    await forgetRemembered();
    // With nothing kept, the read's own error comes through instead of null, which is the answer
    // only when the phone is offline.
    await expect(rememberedRead('rooms', failing)).rejects.toThrow('unreachable');
  });
});

describe('the duplicate guard', () => {
  const mother = {
    typeId: 1,
    senderId: '11',
    cName: '妈妈',
    feedTime: '2026-05-01 08:00:00',
    typeName: '奶粉',
    amount: '120',
    unit: 'ml',
  };
  // Columns are label, new type, new time, recent records, own id and expected question, null
  // meaning none is asked. Types 1 and 2 count as the same kind of event, 3 does not. 08:11 is 11
  // minutes after 08:00 and past the limit of 10; 20 seconds reads as "刚刚", and an empty amount
  // drops the unit too.
  it.each([
    [
      'another member 5 minutes before',
      '1',
      '2026-05-01 08:05:00',
      [mother],
      '22',
      '妈妈 5分钟前已记录 奶粉 120ml，仍要记录吗？',
    ],
    [
      'a breastfeed after a formula feed',
      '2',
      '2026-05-01 08:03:00',
      [mother],
      '22',
      '妈妈 3分钟前已记录 奶粉 120ml，仍要记录吗？',
    ],
    ['more than 10 minutes apart', '1', '2026-05-01 08:11:00', [mother], '22', null],
    ['one’s own record', '1', '2026-05-01 08:05:00', [mother], '11', null],
    ['a kind that is not a feed', '3', '2026-05-01 08:05:00', [mother], '22', null],
    [
      'a breastfeed without amount',
      '1',
      '2026-05-01 08:00:20',
      [{ ...mother, typeId: 2, typeName: '母乳', amount: '' }],
      '22',
      '妈妈 刚刚已记录 母乳，仍要记录吗？',
    ],
  ])('%s', (_, typeId, feedTime, recent, me, question) => {
    expect(duplicateQuestion(typeId, feedTime, recent, me)).toBe(question);
  });

  it('names the member by the family word for them when the members list gives one', () => {
    const roles = new Map([['11', '外婆']]);
    // The looked-up word wins over the record's own `cName`; with neither, the question falls back
    // to "家人".
    expect(duplicateQuestion('1', '2026-05-01 08:05:00', [mother], '22', (id) => roles.get(id) ?? '')).toBe(
      '外婆 5分钟前已记录 奶粉 120ml，仍要记录吗？',
    );
    expect(duplicateQuestion('1', '2026-05-01 08:05:00', [{ ...mother, cName: '' }], '22')).toBe(
      '家人 5分钟前已记录 奶粉 120ml，仍要记录吗？',
    );
  });
});

describe('the stream frames', () => {
  it('reads whole frames and keeps a frame cut short for the next chunk', () => {
    // A blank line ends a frame. The retry and ping blocks carry no data and yield none, while the
    // unfinished tail comes back as `rest`, to be put before the next chunk.
    const { frames, rest } = readFrames(
      'retry: 2000\n\nevent: ready\ndata: {}\n\n: ping\n\nevent: record\ndata: {"a":1}\n\nevent: rec',
    );
    expect(frames).toEqual([
      { event: 'ready', data: '{}' },
      { event: 'record', data: '{"a":1}' },
    ]);
    expect(rest).toBe('event: rec');
  });
});
