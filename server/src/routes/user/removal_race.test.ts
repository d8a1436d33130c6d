import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Manual } from '../../db/codes.js';
import { alternating, type RunningCluster, startCluster } from '../../test/cluster.js';
import { joinFamily } from '../../test/family.js';
import { type Account, addBaby, databaseUrl, type Reply, signInThrough } from '../../test/service.js';

// A member writes while the family removes them and takes them back, over and over: every
// answer must tell the truth about the log, and nothing of theirs may land once a removal is
// answered. Run on the service as it is deployed: several processes, or several instances.

const FAMILIES = 2;
/** A leader invites at most 30 times an hour; the first join takes one. */
const ROUNDS = 29;
const BOTTLE = 1;
const WATER = 3;
const BABY = '小米';

interface Family {
  leader: Account;
  member: Account;
  roomId: number;
}

/** What one write of the member asked and how it was answered. */
interface Write {
  marker: string;
  added: Reply;
  edited?: Reply;
  deleted?: Reply;
}

const form = (roomId: number, typeId: number, marker: string, extra: object = {}) => ({
  manual: Manual.form,
  chatRoomId: roomId,
  feedTime: '2026-05-01 08:00:00',
  unit: 'ml',
  amount: '60',
  // Each write's own mark, kept in a field the record's kind leaves free.
  content: marker,
  remark: '',
  typeId,
  ...extra,
});

type Row = { amount: string; content: string; remark: string };

/** Every row of a list the leader reads, page by page. */
async function wholeList(leader: Account, query: Record<string, number>): Promise<Row[]> {
  const rows: Row[] = [];
  for (let pageNum = 1; ; pageNum++) {
    const page = await leader.get('/app/user/getChatMessageList', { ...query, pageNum, pageSize: 100 });
    expect(page.code, page.msg).toBe(200);
    rows.push(...(page.rows ?? []));
    if (rows.length >= (page.total ?? 0)) return rows;
  }
}

const total = async (leader: Account, roomId: number, typeId: number) =>
  (await leader.get('/app/user/getChatMessageList', { chatRoomId: roomId, typeId, pageNum: 1, pageSize: 1 })).total;

/** What in `writes` the log `rows` (keyed by `key`) tells otherwise than its answers did. */
function misanswered(writes: Write[], rows: Row[], key: (row: Row) => string): string[] {
  const found = new Map<string, Row[]>();
  for (const row of rows) found.set(key(row), [...(found.get(key(row)) ?? []), row]);
  return writes.flatMap((w) => {
    const stored = w.added.code === 200 && w.deleted?.code !== 200;
    const copies = found.get(w.marker) ?? [];
    const answers = [w.added, w.edited, w.deleted].flatMap((r) => (r ? [r.msg] : [])).join(', ');
    if (copies.length !== (stored ? 1 : 0)) return [`${w.marker} ${copies.length} times in the log: ${answers}`];
    const remark = w.edited?.code === 200 ? '已改' : '';
    return stored && copies[0]?.remark !== remark ? [`${w.marker} remark "${copies[0]?.remark}": ${answers}`] : [];
  });
}

async function removalRace(families: Family[]) {
  let writing = true;
  const inFlight = new Set<Promise<unknown>>();
  const track = <T>(request: Promise<T>) => {
    inFlight.add(request);
    return request.finally(() => inFlight.delete(request));
  };
  const written = families.map(() => ({ bottles: [] as Write[], sentences: [] as Write[], waters: [] as Write[] }));

  // Per member: bottles from the form (half with a client id), sentences for the assistant, and
  // water records each added, changed and deleted.
  const writers = families.flatMap(({ member, roomId }, f) => {
    const { bottles, sentences, waters } = written[f] as (typeof written)[number];
    const add = (body: object) => track(member.post('/app/user/addChatMessage', body));
    return [
      (async () => {
        for (let n = 0; writing; n++) {
          const marker = `b${f}-${n}`;
          const extra = n % 2 ? { clientId: randomBytes(16).toString('hex') } : {};
          bottles.push({ marker, added: await add(form(roomId, BOTTLE, marker, extra)) });
        }
      })(),
      (async () => {
        for (let n = 0; writing; n++) {
          const marker = `你好s${f}-${n}`;
          sentences.push({ marker, added: await add({ manual: Manual.sentence, content: marker }) });
        }
      })(),
      (async () => {
        for (let n = 0; writing; n++) {
          const marker = `w${f}-${n}`;
          const write: Write = { marker, added: await add(form(roomId, WATER, marker)) };
          waters.push(write);
          if (write.added.code !== 200) continue;
          const messageId = write.added.data.id;
          const changed = { messageId, ...form(roomId, WATER, marker, { remark: '已改' }) };
          write.edited = await track(member.post('/app/user/editChatMessage', changed));
          write.deleted = await track(member.post('/app/user/delChatMessage', { messageId }));
        }
      })(),
    ];
  });

  // Records and deletions that landed after a removal was answered: the member was out then.
  const late: string[] = [];
  await Promise.all(
    families.map(async ({ leader, member, roomId }, f) => {
      const totals = async () => [await total(leader, roomId, BOTTLE), await total(leader, roomId, WATER)].join();
      for (let round = 0; round < ROUNDS; round++) {
        await new Promise((r) => setTimeout(r, 5 + Math.random() * 10));
        if (round % 2 === 0) {
          const members = await leader.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 });
          const membership = members.rows?.find((m: { userId: string }) => m.userId === member.userId);
          expect((await leader.post('/app/user/delChatRoomMember', { id: membership.id })).code).toBe(200);
        } else {
          const left = await member.post('/app/user/logoutChatRoom', { userId: leader.userId, name: BABY });
          expect(left.code, left.msg).toBe(200);
        }
        const before = await totals();
        await Promise.allSettled([...inFlight]);
        const after = await totals();
        if (after !== before) late.push(`family ${f} round ${round}: ${before} then ${after}`);
        await joinFamily(leader, roomId, member);
      }
    }),
  );
  writing = false;
  await Promise.all(writers);

  const all = written.flatMap((w) => [w.bottles, w.sentences, w.waters]).flat();
  const unexpected = all
    .flatMap((w) => [w.added, w.edited, w.deleted])
    .filter((r) => r && ![200, 404].includes(r.code));
  expect(unexpected, JSON.stringify(unexpected.slice(0, 3))).toEqual([]);
  // The race was run: each kind of write was both taken and refused around the removals.
  for (const kind of ['bottles', 'sentences', 'waters'] as const) {
    const codes = new Set(written.flatMap((w) => w[kind]).map((w) => w.added.code));
    expect([...codes].sort(), kind).toEqual([200, 404]);
  }

  const falselyAnswered: string[] = [];
  for (const [f, { leader, roomId }] of families.entries()) {
    const { bottles, sentences, waters } = written[f] as (typeof written)[number];
    const list = (query: object) => wholeList(leader, { chatRoomId: roomId, ...query });
    falselyAnswered.push(
      ...misanswered(bottles, await list({ typeId: BOTTLE }), (r) => r.content),
      ...misanswered(waters, await list({ typeId: WATER }), (r) => r.content),
      // The conversation holds the assistant's replies too; they match no sentence.
      ...misanswered(sentences, await list({}), (r) => r.content),
    );
  }
  expect(falselyAnswered).toEqual([]);
  expect(late).toEqual([]);
}

/**
 * The baby deleted, or the member's account cancelled, while the member writes: each write is
 * stored or refused, never failed.
 */
async function deletionRace(families: Family[]) {
  const replies: Reply[] = [];
  await Promise.all(
    families.map(async ({ leader, member, roomId }, f) => {
      let gone = false;
      const send = async (path: string, body: object) => {
        const reply = await member.post(path, body);
        replies.push(reply);
        return reply;
      };
      const writers = [BOTTLE, WATER, WATER].map(async (typeId, w) => {
        // On for a few writes after the deletion, which meet it gone.
        for (let n = 0, after = 0; after < 3; n++, after += gone ? 1 : 0) {
          const marker = `d${f}-${w}-${n}`;
          const added = await send('/app/user/addChatMessage', form(roomId, typeId, marker));
          if (typeId === WATER && added.code === 200) {
            const messageId = added.data.id;
            await send('/app/user/editChatMessage', { messageId, ...form(roomId, typeId, marker, { remark: '已改' }) });
            if (w === 2) await send('/app/user/delChatMessage', { messageId });
          }
        }
      });
      await new Promise((r) => setTimeout(r, 20 + f * 10));
      const deleted =
        f % 2 === 0
          ? await leader.post('/app/user/delChatRoomMember', { id: roomId })
          : await member.post('/app/user/cancelAccount', {});
      expect(deleted.code, deleted.msg).toBe(200);
      gone = true;
      await Promise.all(writers);
    }),
  );
  expect(replies.some((r) => r.code === 200)).toBe(true);
  const failed = replies.filter((r) => r.code === 500);
  expect(failed, JSON.stringify(failed.slice(0, 3))).toEqual([]);
}

/** A leader with a baby and a member who has joined it, each signed in through `via`. */
async function family(via: RunningCluster, spread: (a: Account) => Account): Promise<Family> {
  const leader = spread(await signInThrough(via));
  const member = spread(await signInThrough(via));
  const roomId = await addBaby(leader, BABY);
  await joinFamily(leader, roomId, member);
  return { leader, member, roomId };
}

function races(family: () => Promise<Family>) {
  it('answers each write as the log has it, and nothing lands after a removal', async () => {
    await removalRace(await Promise.all(Array.from({ length: FAMILIES }, family)));
  }, 60_000);

  it('refuses, never fails, the writes under a deleted baby or a cancelled account', async () => {
    await deletionRace(await Promise.all(Array.from({ length: 6 }, family)));
  }, 60_000);
}

describe("a member's writes while the family changes, on four processes", () => {
  let service: RunningCluster;
  beforeAll(async () => {
    service = await startCluster({ workers: 4 });
  }, 60_000);
  afterAll(() => service?.stop());

  races(() => family(service, (a) => a));
});

describe.skipIf(!process.env.DATABASE_URL)("a member's writes while the family changes, on two instances", () => {
  let instances: RunningCluster[] = [];
  beforeAll(async () => {
    const env = { DATABASE_URL: (await databaseUrl()) as string, NURVO_SECRET: randomBytes(24).toString('hex') };
    instances = await Promise.all([startCluster({ workers: 1, env }), startCluster({ workers: 1, env })]);
  }, 60_000);
  afterAll(() => Promise.all(instances.map((i) => i.stop())));

  races(() => family(instances[0] as RunningCluster, (account) => alternating(instances, account)));
});
