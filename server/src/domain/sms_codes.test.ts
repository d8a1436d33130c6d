/*
 * Exercises storeSmsCode and consumeSmsCode together to show that a refused send rolls back whole,
 * counts and code alike. Time is passed in as `now`, so minutes pass without waiting, and random
 * numbers and addresses keep the tests' counters apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { randomAddress, randomPhone, startServiceWithDatabase, type TestService } from '../test/service.js';
import { consumeSmsCode, storeSmsCode } from './sms_codes.js';

let svc: TestService;
let db: Db;
let close: () => Promise<void>;
let secret: string;
beforeAll(async () => {
  ({ svc, db, close } = await startServiceWithDatabase());
  secret = svc.config.secret;
});
afterAll(() => close());

/**
 * One second longer than the 60-second resend window, so steps of this size leave the daily limits
 * as the ones under test.
 */
const MINUTE = 61_000;

describe('a refused send', () => {
  it('keeps the earlier code and counts nothing against the number', async () => {
    const phone = randomPhone();
    const start = Date.now();
    await storeSmsCode(db, { secret, phone, code: '111111', address: randomAddress(), now: start });
    await expect(
      storeSmsCode(db, { secret, phone, code: '222222', address: randomAddress(), now: start + 1000 }),
    ).rejects.toMatchObject({ code: 429 });
    // This wrong guess uses one of the five tries and leaves the stored code usable.
    await expect(consumeSmsCode(db, { secret, phone, code: '222222', now: start + 2000 })).rejects.toMatchObject({
      message: '验证码错误',
    });
    await consumeSmsCode(db, { secret, phone, code: '111111', now: start + 3000 });
  });

  it('from an address over its day leaves the number its own day of sends', async () => {
    const crowded = randomAddress();
    let now = Date.now();
    // A fresh number each time raises only the address's count, to exactly the 30 allowed; the
    // next send from it is refused.
    for (let i = 0; i < 30; i++) {
      await storeSmsCode(db, { secret, phone: randomPhone(), code: '123456', address: crowded, now });
    }
    const phone = randomPhone();
    // Were these ten refusals counted, the number's limit of 10 would be spent and the send below
    // would be its eleventh.
    for (let i = 0; i < 10; i++) {
      now += MINUTE;
      await expect(storeSmsCode(db, { secret, phone, code: '123456', address: crowded, now })).rejects.toMatchObject({
        message: '今日发送次数已达上限，请明天再试',
      });
    }
    now += MINUTE;
    await storeSmsCode(db, { secret, phone, code: '654321', address: randomAddress(), now });
    await consumeSmsCode(db, { secret, phone, code: '654321', now });
  });
});
