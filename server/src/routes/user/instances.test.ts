/*
 * Checks that login codes and rate limits hold across two service instances that share one
 * database, as they must when requests are spread between them. `spread` sends a burst alternately
 * to both, and the tests count how many replies of each kind come back in total. A limit kept in
 * one instance's memory would let through up to twice the expected number.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newSecret } from '../../secrets.js';
import {
  databaseUrl,
  randomAddress,
  randomPhone,
  SMS_CODE,
  startTestService,
  type TestService,
} from '../../test/service.js';

// Two instances of the service on one database, as behind a load balancer: PostgreSQL when
// DATABASE_URL is set, else one SQLite file that both open.
let instances: TestService[];
/**
 * Made even when a database URL is in use, so it is removed in either case.
 */
const shared = mkdtempSync(path.join(os.tmpdir(), 'nurvo-two-'));
beforeAll(async () => {
  const url = await databaseUrl();
  const env = { NURVO_SECRET: newSecret(), ...(url ? { DATABASE_URL: url } : { NURVO_DATA_DIR: shared }) };
  // The first instance is fully started before the second opens the same database with the same
  // secret.
  const first = await startTestService(env);
  instances = [first, await startTestService(env)];
});
afterAll(async () => {
  // The list is still undefined if the first start failed.
  for (const instance of instances ?? []) await instance.close();
  rmSync(shared, { recursive: true, force: true });
});

/** Sends `count` requests at once, alternating between the instances. */
const spread = (count: number, send: (instance: TestService, i: number) => ReturnType<TestService['post']>) =>
  Promise.all(Array.from({ length: count }, (_, i) => send(instances[i % 2] as TestService, i)));

const login = (phone: string, smsCode: string) => ({ phone, smsCode, openid: '', appOpenid: '' });

describe('login protections on two instances of one database', () => {
  it('sends one code however many ask at once, checks it at most five times, and a code sent by one is taken by the other', async () => {
    const phone = randomPhone();
    const sends = await spread(12, (svc) => svc.post('/app/user/sendSms', { phone }, undefined, randomAddress()));
    // One send succeeds and the other eleven get 429.
    expect(sends.map((r) => r.code).sort()).toEqual([200, ...Array(11).fill(429)]);

    // Each guess has its own address, so only the limit per code applies: of eight wrong codes,
    // five are checked and three turned away.
    const guesses = await spread(8, (svc, i) =>
      svc.post('/app/user/login', login(phone, String(100000 + i)), undefined, randomAddress()),
    );
    expect(guesses.filter((r) => r.msg === '验证码错误')).toHaveLength(5);
    expect(guesses.filter((r) => r.msg === '验证码错误次数过多，请重新获取')).toHaveLength(3);

    const other = randomPhone();
    await instances[0]?.post('/app/user/sendSms', { phone: other }, undefined, randomAddress());
    expect(
      (await instances[1]?.post('/app/user/login', login(other, SMS_CODE), undefined, randomAddress()))?.code,
    ).toBe(200);
  });

  it('holds the per-minute limits exactly across both', async () => {
    const address = randomAddress();
    // One address but fifty different numbers, so the limit per address alone decides: 20 pass and
    // 30 get 429.
    const logins = await spread(50, (svc) =>
      svc.post('/app/user/login', login(randomPhone(), '000000'), undefined, address),
    );
    expect(logins.filter((r) => r.code !== 429)).toHaveLength(20);
    const sendsFrom = randomAddress();
    const sends = await spread(45, (svc) =>
      svc.post('/app/user/sendSms', { phone: randomPhone() }, undefined, sendsFrom),
    );
    expect(sends.filter((r) => r.code === 200)).toHaveLength(30);
  });
});
