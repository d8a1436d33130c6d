/*
 * Checks that phone numbers do not linger in the database beyond the accounts that own them. The
 * first suite drives a running test service through requesting a code, failing and signing in, and
 * searches the stored text in between. The second needs no service: it fills a database left at an
 * earlier schema, closes it, reopens it at the current one and looks at which rows survived.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/database.js';
import { sha256 } from '../../secrets.js';
import {
  databaseUrl,
  randomAddress,
  randomPhone,
  SMS_CODE,
  startTestService,
  type TestService,
} from '../../test/service.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const login = (phone: string, smsCode: string, address: string) =>
  svc.post('/app/user/login', { phone, smsCode, openid: '', appOpenid: '' }, undefined, address);

describe('phone numbers in what the sign-in counts and keeps', () => {
  it('stores no number that asked for a code, only those of accounts, and still signs it in', async () => {
    const member = await svc.signIn();
    const stranger = randomPhone();
    const address = randomAddress();
    expect((await svc.post('/app/user/sendSms', { phone: stranger }, undefined, address)).code).toBe(200);
    // A resend too soon and a wrong code: each counted under the number.
    expect((await svc.post('/app/user/sendSms', { phone: stranger }, undefined, address)).code).toBe(429);
    expect((await login(stranger, '000000', address)).code).toBe(400);

    const stored = await svc.storedText();
    // The member's number is the control: finding it proves the dump really covers stored phone
    // numbers, without which the stranger's absence would show nothing.
    expect(stored).toContain(member.phone);
    expect(stored).not.toContain(stranger);
    // Nor a plain hash of it: eleven digits are few enough to hash them all.
    expect(stored).not.toContain(sha256(stranger));

    // The code still works after a refused resend and one wrong try, so whatever is stored in
    // place of the number can still be matched to it. This comes after the search because signing
    // in makes the stranger an account, whose number may be kept.
    expect((await login(stranger, SMS_CODE, address)).code).toBe(200);
  });
});

describe('counts and codes kept under numbers in the clear by an older service', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-phone-keys-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('are dropped on upgrade; other counts stay', async () => {
    const config = { dataDir, databaseUrl: (await databaseUrl()) ?? null };
    const old = await openDatabase(config, '010_time_zones');
    // Window and count are the same in each row, so the key alone can decide which rows are
    // dropped.
    const count = (key: string) => ({ key, window_start: Date.now(), count: 3 });
    await old.db
      .insertInto('rate_counts')
      .values([
        count('sms resend 13800000001'),
        count('sms day 13800000001'),
        count('sms day address 10.0.0.1'),
        count('POST /app/user/login 10.0.0.1'),
      ])
      .execute();
    await old.db
      .insertInto('sms_codes')
      .values({ phone: '13800000001', code_hash: 'h', expires_at: Date.now() + 60_000, failed_tries: 0 })
      .execute();
    // The old handle is closed before the same database is opened again for the upgrade.
    await old.close();

    const upgraded = await openDatabase(config);
    try {
      const keys = await upgraded.db.selectFrom('rate_counts').select('key').orderBy('key').execute();
      // The address count begins with `sms day` just like a dropped one, so a clean-up that
      // matched on that prefix alone would fail here.
      expect(keys.map((k) => k.key)).toEqual(['POST /app/user/login 10.0.0.1', 'sms day address 10.0.0.1']);
      expect(await upgraded.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so the database is closed before its directory is
      // deleted.
      await upgraded.close();
    }
  });
});
