import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revokeSessions } from '../admin/commands.js';
import { type OpenDatabase, openDatabase } from '../db/database.js';
import { LIVE_EVENTS_PATH } from '../routes/user/events.js';
import { newToken, sha256 } from '../secrets.js';
import { type RunningCluster, startCluster } from '../test/cluster.js';
import { joinFamily } from '../test/family.js';
import { listenOnLoopback } from '../test/listening.js';
import { feedForm } from '../test/records.js';
import { type Account, addBaby, databaseUrl, startTestService } from '../test/service.js';
import { openStream, type StreamReader } from './reader.js';

/** A service as its phones and its operator meet it. */
interface Deployment {
  /** Every instance's address: each session holds streams on all of them. */
  urls: string[];
  signIn(): Promise<Account>;
  /** The operator's own connection, as the admin command line opens it. */
  operator: OpenDatabase;
  stop(): Promise<void>;
}

interface Family {
  deployment: Deployment;
  leader: Account;
  roomId: number;
}

/** What a stream did about a record written after the ending: brought it, ended without it, or stayed open and silent. */
type Fate = 'brought' | 'ended' | 'silent';

async function fate(reader: StreamReader, messageId: number): Promise<Fate> {
  try {
    await reader.next((e) => e.messageId === messageId, 2000);
    return 'brought';
  } catch {
    return reader.ended ? 'ended' : 'silent';
  }
}

/** The same account signed in on another phone: a session of its own, written as a login writes it. */
async function anotherSession({ operator }: Deployment, account: Account): Promise<string> {
  const token = newToken();
  const now = Date.now();
  await operator.db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      user_id: Number(account.userId),
      create_time: '2026-05-01 08:00:00',
      created_at: now,
      renewed_at: now,
    })
    .execute();
  return token;
}

async function sessionId({ operator }: Deployment, token: string): Promise<number> {
  const row = await operator.db
    .selectFrom('sessions')
    .select('id')
    .where('token_hash', '=', sha256(token))
    .executeTakeFirstOrThrow();
  return row.id;
}

interface Ending {
  how: string;
  end(account: Account, family: Family): Promise<unknown>;
  /**
   * Whether the streams end before any family event comes. Not for the operator's command on
   * SQLite: nothing carries it from the command line's process to the service's, so those
   * streams end at the next check of the sessions (or at the family's next event, unheard).
   */
  atOnce: boolean;
  /** What becomes of the ended session's streams, and of the same account's other session's. */
  streams: Fate;
  otherSession: Fate;
}

const onPostgres = Boolean(process.env.DATABASE_URL);

const endings: Ending[] = [
  {
    how: 'logout',
    end: async (account) => expect((await account.post('/app/user/logout')).code).toBe(200),
    atOnce: true,
    streams: 'ended',
    otherSession: 'brought',
  },
  {
    how: 'the operator revoking the session',
    end: async (account, { deployment }) =>
      expect(await revokeSessions(deployment.operator.db, { id: await sessionId(deployment, account.token) })).toBe(1),
    atOnce: onPostgres,
    streams: 'ended',
    otherSession: 'brought',
  },
  {
    how: 'the operator revoking every session of the account',
    end: async (account, { deployment }) =>
      expect(await revokeSessions(deployment.operator.db, { userId: Number(account.userId) })).toBe(2),
    atOnce: onPostgres,
    streams: 'ended',
    otherSession: 'ended',
  },
  {
    how: 'cancelling the account',
    end: async (account) => expect((await account.post('/app/user/cancelAccount')).code).toBe(200),
    atOnce: true,
    streams: 'ended',
    otherSession: 'ended',
  },
  {
    // Not an end of the session: its streams stay, and only that family falls silent.
    how: 'removal from the family',
    async end(account, { leader }) {
      const list = await leader.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 20 });
      const membership = list.rows?.find((m: { userId: string }) => String(m.userId) === account.userId);
      expect((await leader.post('/app/user/delChatRoomMember', { id: membership.id })).code).toBe(200);
    },
    atOnce: false,
    streams: 'silent',
    otherSession: 'silent',
  },
];

/** Two streams per session on every instance: under several processes they land on different ones. */
async function streamsOf(deployment: Deployment, token: string): Promise<StreamReader[]> {
  const streams: StreamReader[] = [];
  for (const url of deployment.urls) {
    for (let i = 0; i < 2; i++) streams.push(await openStream(`${url}${LIVE_EVENTS_PATH}`, token));
  }
  return streams;
}

/** The endings of a session, each on a fresh member of one family of `deployment`. */
function endingsOn(start: () => Promise<Deployment>): void {
  let family: Family;
  beforeAll(async () => {
    const deployment = await start();
    const leader = await deployment.signIn();
    family = { deployment, leader, roomId: await addBaby(leader, '同步宝宝') };
  }, 120_000);
  afterAll(() => family?.deployment.stop());

  it.each(endings)('$how: the streams end or fall silent as the session does', async (ending) => {
    const { deployment, leader, roomId } = family;
    const member = await deployment.signIn();
    await joinFamily(leader, roomId, member);
    const ended = await streamsOf(deployment, member.token);
    const other = await streamsOf(deployment, await anotherSession(deployment, member));
    try {
      await ending.end(member, family);
      if (ending.atOnce) {
        const closing = [...ended, ...(ending.otherSession === 'ended' ? other : [])];
        await expect.poll(() => closing.filter((s) => !s.ended).length, { timeout: 5000 }).toBe(0);
      }
      const written = await leader.post('/app/user/addChatMessage', feedForm());
      const id = written.data.id as number;
      const fates = await Promise.all([...ended, ...other].map((s) => fate(s, id)));
      expect(fates).toEqual([...ended.map(() => ending.streams), ...other.map(() => ending.otherSession)]);
    } finally {
      for (const s of [...ended, ...other]) s.close();
    }
  });
}

async function listening(): Promise<Deployment> {
  const svc = await startTestService();
  const { url } = await listenOnLoopback(svc.app);
  const operator = await openDatabase(svc.config);
  return {
    urls: [url],
    signIn: () => svc.signIn(),
    operator,
    async stop() {
      await operator.close();
      await svc.close();
    },
  };
}

async function clustered(instances: RunningCluster[], databaseUrl: string | null): Promise<Deployment> {
  const [first] = instances as [RunningCluster];
  const operator = await openDatabase({ dataDir: first.dataDir, databaseUrl });
  return {
    urls: instances.map((i) => i.url),
    signIn: () => first.signIn(),
    operator,
    async stop() {
      await operator.close();
      await Promise.all(instances.map((i) => i.stop()));
    },
  };
}

describe('a session that ends, on one process', () => endingsOn(listening));

describe('a session that ends, on four processes over one database', () =>
  endingsOn(async () => {
    const url = await databaseUrl();
    return clustered([await startCluster({ workers: 4, env: url ? { DATABASE_URL: url } : {} })], url ?? null);
  }));

describe.runIf(onPostgres)('a session that ends, on two instances of two processes over one PostgreSQL', () =>
  endingsOn(async () => {
    const env = { DATABASE_URL: (await databaseUrl()) as string, NURVO_SECRET: randomBytes(24).toString('hex') };
    const instances = await Promise.all([startCluster({ workers: 2, env }), startCluster({ workers: 2, env })]);
    return clustered(instances, env.DATABASE_URL);
  }),
);
