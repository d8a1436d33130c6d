/*
 * Tests the live record stream from end to end: readers hold streams on a listening service while
 * records are written through its HTTP routes. Three accounts, set up once, are shared: a leader
 * and a member of one family, and a stranger with another, so what reaches one and not the other
 * shows the routing. The cap on streams and the session check at heartbeats run on a separate hub
 * with its own options over the same database. The last groups cover a record sent twice under one
 * client id and, when DATABASE_URL is set, events passing between two instances.
 */
import { kindOf } from '@nurvo/contract/kinds';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { type Db, openDatabase } from '../db/database.js';
import { SESSION_CAP_MS, SESSION_LIFETIME_MS } from '../http/auth.js';
import { LIVE_EVENTS_PATH, liveEventRoutes } from '../routes/user/events.js';
import { sha256 } from '../secrets.js';
import { joinFamily } from '../test/family.js';
import { listenOnLoopback } from '../test/listening.js';
import {
  type Account,
  addBaby,
  type Client,
  type Reply,
  signInThrough,
  startTestService,
  type TestService,
} from '../test/service.js';
import { localBus } from './bus.js';
import { type HubOptions, LiveHub, STREAMS_PER_USER } from './hub.js';
import { openStream, type StreamReader } from './reader.js';

/**
 * Builds the body of a record entered by hand. The unit comes from the contract's table of kinds,
 * or is empty for a type it does not know. `extra` is spread last, so a test can add a field such
 * as clientId or replace a default.
 */
const record = (typeId: number, amount: string, extra: Record<string, unknown> = {}) => ({
  manual: 1,
  feedTime: '2026-05-01 08:00:00',
  unit: kindOf(typeId)?.unit ?? '',
  amount,
  content: '',
  remark: '',
  typeId,
  ...extra,
});

/**
 * Sixteen random bytes become 32 lowercase hex digits. The padding keeps the length fixed: byte 5
 * gives "05", not "5".
 */
const randomClientId = () =>
  [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');

/** Whether any event reached `reader` within a short while (for what must not arrive). */
async function quiet(reader: StreamReader, ms = 300): Promise<boolean> {
  // Compares counts instead of expecting an empty list, because the reader may already hold events
  // from before the call. The reader stores record events alone, so other kinds on the stream do
  // not break the quiet.
  const before = reader.events.length;
  await new Promise((resolve) => setTimeout(resolve, ms));
  return reader.events.length === before;
}

let svc: TestService;
let base: string;
let leader: Account;
let member: Account;
let stranger: Account;
let roomId: number;

// The order matters: the baby must exist before the member can join it. Later tests rely on the
// leader and member staying in this family, so a test that removes someone signs in an extra
// account.
beforeAll(async () => {
  svc = await startTestService();
  ({ url: base } = await listenOnLoopback(svc.app));
  leader = await svc.signIn();
  member = await svc.signIn();
  stranger = await svc.signIn();
  roomId = await addBaby(leader, '同步宝宝');
  await addBaby(stranger, '别人家');
  await joinFamily(leader, roomId, member);
  await member.post('/app/user/changeChatRoom', { id: roomId });
});
afterAll(() => svc.close());

describe('the live stream', () => {
  it('refuses a visitor and a token in the address with an envelope, before any stream', async () => {
    for (const url of [LIVE_EVENTS_PATH, `${LIVE_EVENTS_PATH}?token=${leader.token}`]) {
      const reply = await fetch(`${base}${url}`);
      expect(reply.headers.get('content-type')).toMatch(/application\/json/);
      // The refusal is told by the code in the JSON body. A valid token in the query must get the
      // same answer as no token, since the stream takes it from the header.
      expect(await reply.json()).toEqual({ code: 401, msg: '请先登录' });
    }
  });

  it("brings a member each add, change and delete of the family's records, and nothing of another family", async () => {
    const mine = await openStream(`${base}${LIVE_EVENTS_PATH}`, member.token);
    const other = await openStream(`${base}${LIVE_EVENTS_PATH}`, stranger.token);
    const added = await leader.post('/app/user/addChatMessage', record(1, '120'));
    const id = added.data.id as number;
    // toEqual allows no further fields in the event. The account holds its user id as a string
    // while the event carries a number, hence the conversion.
    expect(await mine.next((e) => e.messageId === id && e.action === 'added')).toEqual({
      kind: 'record',
      action: 'added',
      roomId,
      messageId: id,
      typeId: 1,
      userId: Number(leader.userId),
    });
    await leader.post('/app/user/editChatMessage', { messageId: id, ...record(1, '150') });
    // The three events share one messageId, so the action has to be matched as well. next() also
    // searches events already read, so one that arrived before this call still counts.
    await mine.next((e) => e.messageId === id && e.action === 'changed');
    await leader.post('/app/user/delChatMessage', { messageId: id });
    await mine.next((e) => e.messageId === id && e.action === 'deleted');
    // The stranger's own record reaches the stranger, and only that.
    const own = await stranger.post('/app/user/addChatMessage', record(3, '30'));
    // Waiting for this later record gives events of the leader's family time to show up on the
    // stranger's stream, which makes the check on the next line worth something.
    await other.next((e) => e.messageId === own.data.id);
    expect(other.events.map((e) => e.roomId).every((r) => r !== roomId)).toBe(true);
    expect(mine.events.some((e) => e.messageId === own.data.id)).toBe(false);
    mine.close();
    other.close();
  });

  it("brings the assistant's record when its task completes", async () => {
    const mine = await openStream(`${base}${LIVE_EVENTS_PATH}`, member.token);
    const sent = await leader.post('/app/user/addChatMessage', { manual: 0, content: '宝宝喝了80ml奶粉' });
    expect(sent.code).toBe(200);
    await mine.next((e) => e.messageId === sent.data.id && e.action === 'added');
    // Two records are added here: the leader's message, matched above by its id, and then the
    // assistant's, recognised by a null userId. The second is made by a task after the reply, so
    // it gets 5 seconds instead of the default 3.
    const made = await mine.next((e) => e.userId === null && e.action === 'added', 5000);
    expect(made.roomId).toBe(roomId);
    mine.close();
  });

  it('brings the record a timer stopped on another phone', async () => {
    const mine = await openStream(`${base}${LIVE_EVENTS_PATH}`, member.token);
    await leader.post('/app/user/startTimer', { chatRoomId: roomId, typeId: 6, startTime: '2026-05-01 09:00:00' });
    const stopped = await leader.post('/app/user/stopTimer', {
      chatRoomId: roomId,
      typeId: 6,
      endTime: '2026-05-01 10:00:00',
    });
    expect(stopped.code).toBe(200);
    // Stopping the timer is what creates the record, so the member's phone sees it as added, under
    // the id returned by the stop.
    expect(await mine.next((e) => e.messageId === stopped.data.id)).toMatchObject({
      action: 'added',
      roomId,
      typeId: 6,
      userId: Number(leader.userId),
    });
    mine.close();
  });

  it('keeps at most a few streams per user, closing the oldest', async () => {
    const streams: StreamReader[] = [];
    // The `<=` opens one stream more than allowed: with a limit of 3, i runs from 0 to 3 and opens
    // four, so exactly the first has to go.
    for (let i = 0; i <= STREAMS_PER_USER; i++)
      streams.push(await openStream(`${base}${LIVE_EVENTS_PATH}`, stranger.token));
    // The end reaches the reader some time after the last stream opened, so it is polled for.
    await expect.poll(() => streams[0]?.ended).toBe(true);
    expect(streams.slice(1).every((s) => !s.ended)).toBe(true);
    for (const s of streams) s.close();
  });

  it('stops bringing a family’s records to a member once removed', async () => {
    const cousin = await svc.signIn();
    await joinFamily(leader, roomId, cousin);
    const theirs = await openStream(`${base}${LIVE_EVENTS_PATH}`, cousin.token);
    const first = await leader.post('/app/user/addChatMessage', record(1, '90'));
    // Shows that the stream did deliver this family's records before the removal; without it, the
    // silence afterwards would prove nothing.
    await theirs.next((e) => e.messageId === first.data.id);
    const list = await leader.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 20 });
    const membership = list.rows?.find((m: { userId: string }) => String(m.userId) === cousin.userId);
    expect((await leader.post('/app/user/delChatRoomMember', { id: membership.id })).code).toBe(200);
    await leader.post('/app/user/addChatMessage', record(1, '100'));
    // The removal itself may send a left event, but the reader does not keep that kind, so this
    // checks records alone.
    expect(await quiet(theirs)).toBe(true);
    theirs.close();
  });
});

/** A hub of its own over the service's database, on a bus nothing is published to: what it does by itself. */
async function hubAlone(options: HubOptions) {
  const database = await openDatabase(svc.config);
  // The phones' keep-alive connections would hold the close back by seconds.
  const app = Fastify({ forceCloseConnections: true });
  // The bus is a new in-process one, so records written and sessions ended through the shared
  // service are not announced to this hub. It shares the database, though, so tokens issued by
  // that service are valid here.
  const hub = new LiveHub(database.db, app.log, localBus(app.log), options);
  liveEventRoutes(app, hub, database.db);
  const { url } = await listenOnLoopback(app);
  return {
    url: `${url}${LIVE_EVENTS_PATH}`,
    db: database.db,
    async close() {
      // The hub ends its streams first, then the app stops, and the database closes last because
      // both of them use it.
      hub.close();
      await app.close();
      await database.close();
    },
  };
}

/**
 * A time one minute further back than the limit, so the session is clearly past it: for a limit of
 * one hour this gives 61 minutes ago.
 */
const ago = (ms: number) => Date.now() - ms - 60_000;

describe('a hub by itself', () => {
  it('refuses a stream beyond its cap with an envelope, and takes one again once another closed', async () => {
    const alone = await hubAlone({ cap: 1 });
    try {
      const first = await openStream(alone.url, member.token);
      // The refused token belongs to another account than the open stream, so the cap is shown to
      // count streams across users.
      const refused = await fetch(alone.url, { headers: { authorization: `Bearer ${leader.token}` } });
      expect(refused.headers.get('content-type')).toMatch(/application\/json/);
      expect(await refused.json()).toEqual({ code: 429, msg: '连接过多，请稍后重试' });
      first.close();
      // openStream throws on the JSON refusal, which is turned into false so that polling goes on
      // until the service has noticed the first stream closing. A successful attempt closes its
      // own stream at once and frees the place.
      const accepted = async () => {
        const again = await openStream(alone.url, leader.token).catch(() => null);
        again?.close();
        return again !== null;
      };
      await expect.poll(accepted).toBe(true);
    } finally {
      await alone.close();
    }
  });

  // What no announcement tells of: an operator's command on SQLite, and the ends of time.
  it.each([
    { how: 'deleted by another process', end: (db: Db, id: number) => db.deleteFrom('sessions').where('id', '=', id) },
    {
      how: 'unused for its lifetime',
      // Moves back the last renewal and leaves the creation time fresh, so the unused lifetime
      // alone can end the session. Like the other cases it returns an unexecuted query, which the
      // test runs.
      end: (db: Db, id: number) =>
        db
          .updateTable('sessions')
          .set({ renewed_at: ago(SESSION_LIFETIME_MS) })
          .where('id', '=', id),
    },
    {
      how: 'older than its cap',
      // The reverse case: the session was renewed just now, yet its age alone must end it.
      end: (db: Db, id: number) =>
        db
          .updateTable('sessions')
          .set({ created_at: ago(SESSION_CAP_MS) })
          .where('id', '=', id),
    },
  ])('ends a stream at a heartbeat once its session is $how, and keeps the others', async ({ end }) => {
    // A heartbeat every 50 ms brings many checks within the 3 seconds allowed below, and the cap
    // is far above the two streams used.
    const alone = await hubAlone({ cap: 100, heartbeatMs: 50 });
    try {
      // A fresh account, because its session is destroyed and the shared accounts are still needed
      // by later tests.
      const account = await svc.signIn();
      const ending = await openStream(alone.url, account.token);
      const kept = await openStream(alone.url, member.token);
      // The table stores the hash of a token, not the token, so the row is looked up by hashing it
      // the same way.
      const session = await alone.db
        .selectFrom('sessions')
        .select('id')
        .where('token_hash', '=', sha256(account.token))
        .executeTakeFirstOrThrow();
      await end(alone.db, session.id).execute();
      await expect.poll(() => ending.ended, { timeout: 3000 }).toBe(true);
      // The member's stream went through the same checks with a valid session, so it has to be
      // still open.
      expect(kept.ended).toBe(false);
      kept.close();
    } finally {
      await alone.close();
    }
  });
});

describe('a record sent again under its client id', () => {
  it('is stored once and answered with the stored record, whether sent one after another or at once', async () => {
    const id = randomClientId();
    const first = await leader.post('/app/user/addChatMessage', record(1, '60', { clientId: id }));
    const again = await leader.post('/app/user/addChatMessage', record(1, '60', { clientId: id }));
    expect(again).toMatchObject({ code: 200, data: { id: first.data.id, amount: '60' } });
    const twice = randomClientId();
    // Sent together, neither request can count on finding the other's record already stored, so
    // this covers the race that the sequential case above does not.
    const both = await Promise.all(
      [1, 2].map(() => leader.post('/app/user/addChatMessage', record(2, '', { clientId: twice }))),
    );
    expect(both.map((r) => r.code)).toEqual([200, 200]);
    expect(both[0]?.data.id).toBe(both[1]?.data.id);
    const list = await leader.get('/app/user/getChatMessageList', {
      chatRoomId: roomId,
      typeId: 2,
      pageNum: 1,
      pageSize: 50,
    });
    // Equal ids in the replies do not show what the list holds, so the stored record is counted
    // there as well.
    expect(list.rows?.filter((r: { id: number }) => r.id === both[0]?.data.id)).toHaveLength(1);
  });

  it('is its own record in another family, and a malformed id is refused', async () => {
    const id = randomClientId();
    const here = await leader.post('/app/user/addChatMessage', record(1, '70', { clientId: id }));
    const there = await stranger.post('/app/user/addChatMessage', record(1, '70', { clientId: id }));
    // The same client id gives two records here, so it identifies a record within one family, not
    // across the whole service.
    expect(there.data.id).not.toBe(here.data.id);
    expect(there.data.chatRoomId).not.toBe(roomId);
    // Too short, the right length but not hex digits, and not a string at all.
    for (const bad of ['abc', 'G'.repeat(32), 5]) {
      const reply: Reply = await leader.post('/app/user/addChatMessage', record(1, '70', { clientId: bad }));
      expect(reply).toMatchObject({ code: 400, msg: '记录编号格式错误' });
    }
  });
});

// Runs with PostgreSQL alone, since the bus used with SQLite stays inside one process and could
// not carry an event to a second instance.
describe.runIf(process.env.DATABASE_URL)('two instances on one PostgreSQL database', () => {
  it('brings a record written through one instance to a phone connected to the other', async () => {
    // The same config puts the second instance on the same database; its log output is discarded.
    const second = await buildApp(svc.config, { logStream: { write: () => {} } });
    try {
      const { url: secondBase } = await listenOnLoopback(second);
      // A small client that posts to the second instance, enough for signInThrough. Its get
      // rejects, so an unexpected call would fail the test loudly.
      const viaSecond: Client = {
        async post(url, body = {}, token) {
          const res = await fetch(`${secondBase}${url}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
            body: JSON.stringify(body),
          });
          return (await res.json()) as Reply;
        },
        get: () => Promise.reject(new Error('not used')),
      };
      await signInThrough(viaSecond);
      // The member's token was issued by the first instance and is accepted by the second, because
      // sessions live in the shared database.
      const theirs = await openStream(`${secondBase}${LIVE_EVENTS_PATH}`, member.token);
      const written = await leader.post('/app/user/addChatMessage', record(1, '110'));
      // The record is written through the first instance, so its event has to cross the database
      // to reach this stream.
      expect((await theirs.next((e) => e.messageId === written.data.id)).roomId).toBe(roomId);
      theirs.close();
    } finally {
      await second.close();
    }
    // A second service starting on a busy database (other test files migrate their schemas at once).
  }, 30_000);
});
