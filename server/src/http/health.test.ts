import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenDatabase, openDatabase } from '../db/database.js';
import { startCluster } from '../test/cluster.js';
import { feedForm } from '../test/records.js';
import { addBaby, startTestService, type TestService } from '../test/service.js';

const TOKEN = 'scraper-token-of-this-test-0123456789';
let svc: TestService;
let second: OpenDatabase;
beforeAll(async () => {
  svc = await startTestService({ NURVO_METRICS_TOKEN: TOKEN });
  second = await openDatabase(svc.config);
});
afterAll(async () => {
  await second.close();
  await svc.close();
});

const probe = (url: string, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  svc.app.inject({ method: 'GET', url, headers, remoteAddress });

/** The value of one sample of `text`, summed over the lines whose labels include every pair of `labels`. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  return text
    .split('\n')
    .filter((line) => line.startsWith(`${name}{`) || line.startsWith(`${name} `))
    .filter((line) => Object.entries(labels).every(([k, v]) => line.includes(`${k}="${v}"`)))
    .reduce((total, line) => total + Number(line.split(' ').at(-1)), 0);
}

describe('health and readiness', () => {
  it('/healthz answers a tiny envelope, never the app, and logs nothing per call', async () => {
    const before = svc.logs.length;
    for (let i = 0; i < 3; i++) {
      const res = await probe('/healthz', {}, '10.0.0.9');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 200, msg: 'ok', data: null });
      expect(res.body.length).toBeLessThan(64);
    }
    await probe('/readyz');
    await probe('/metrics');
    expect(svc.logs.slice(before).filter((line) => /healthz|readyz|metrics/.test(line))).toEqual([]);
  });

  it('/readyz is 200 while the schema is current, 503 while a migration is missing', async () => {
    expect((await probe('/readyz', {}, '10.0.0.9')).statusCode).toBe(200);
    const { rows } = await sql<{ name: string; timestamp: string }>`
      select name, timestamp from kysely_migration order by name desc limit 1`.execute(second.db);
    const latest = rows[0] as { name: string; timestamp: string };
    await sql`delete from kysely_migration where name = ${latest.name}`.execute(second.db);
    try {
      const res = await probe('/readyz');
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ code: 503, msg: '数据库暂不可用' });
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${latest.name}, ${latest.timestamp})`.execute(
        second.db,
      );
    }
    expect((await probe('/readyz')).statusCode).toBe(200);
  });
});

describe('metrics', () => {
  it.each([
    ['this machine', {}, '127.0.0.1', 200],
    ['this machine over IPv6', {}, '::1', 200],
    ['another machine', {}, '10.1.2.3', 403],
    ['a proxy on this machine passing on a client', { 'x-forwarded-for': '203.0.113.5' }, '127.0.0.1', 403],
    ['another machine with the token', { authorization: `Bearer ${TOKEN}` }, '10.1.2.3', 200],
    ['another machine with a wrong token', { authorization: `Bearer ${TOKEN}x` }, '10.1.2.3', 403],
    ['another machine with the token as a query', {}, '10.1.2.3', 403],
  ])('are answered to %s', async (_who, headers, address, status) => {
    const res = await probe(`/metrics${status === 403 ? `?token=${TOKEN}` : ''}`, headers, address);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers['content-type']).toMatch(/^text\/plain/);
    else expect(res.json()).toMatchObject({ code: 403 });
  });

  it('count requests by route and envelope code, and rate-limit refusals', async () => {
    const account = await svc.signIn();
    await account.post('/app/user/getChatRoomById', { id: 999_999 });
    const room = await addBaby(account);
    await account.post('/app/user/addChatMessage', feedForm({ chatRoomId: room }));
    // More logins from one address than the minute allows.
    for (let i = 0; i < 25; i++)
      await svc.post('/app/user/login', { phone: '13800000000', smsCode: '000000' }, undefined, '10.9.9.9');
    const text = (await probe('/metrics')).body;
    expect(sample(text, 'nurvo_http_requests_total', { route: '/app/user/getChatRoomById', code: '404' })).toBe(1);
    expect(sample(text, 'nurvo_http_request_duration_seconds_count', { route: '/app/user/getChatRoomById' })).toBe(1);
    expect(sample(text, 'nurvo_rate_limit_refusals_total', { route: '/app/user/login' })).toBeGreaterThanOrEqual(5);
    for (const name of ['nurvo_live_streams', 'nurvo_assistant_queue', 'nurvo_db_pool_waiting'])
      expect(text).toMatch(new RegExp(`^${name} \\d+$`, 'm'));
    if (svc.config.databaseUrl) expect(text).toMatch(/^nurvo_db_pool_connections\{state="idle"\} \d+$/m);
    else expect(sample(text, 'nurvo_write_group_size_count')).toBeGreaterThan(0);
  });

  it('cover every worker of a service of several', async () => {
    const service = await startCluster({ workers: 3 });
    try {
      for (let i = 0; i < 30; i++) await service.get('/app/other/getNewVersion');
      const scrapes = await Promise.all([1, 2, 3].map(async () => (await fetch(`${service.url}/metrics`)).text()));
      for (const text of scrapes) {
        expect(sample(text, 'nurvo_http_requests_total', { route: '/app/other/getNewVersion' })).toBe(30);
        // The queue is one count of the shared database, not one per worker added up.
        expect(sample(text, 'nurvo_assistant_queue')).toBe(0);
      }
    } finally {
      await service.stop();
    }
  }, 60_000);
});
