/*
 * Drives the account routes over HTTP-style calls against one service started for the whole file,
 * from SMS login through sessions to profile edits. Database and send counters are shared between
 * the tests, so they pick random phones and, where many codes are sent, random addresses, to keep
 * one test from using up another's limits. Cases about age or spacing fake `Date` alone and
 * restore it in `finally`, so a failed assertion can't leave later tests on a false clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomAddress, randomPhone, SMS_CODE, startTestService, type TestService } from '../../test/service.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Both openid fields go out empty: the route's schema takes them, but its handler reads just
 * `phone` and `smsCode`. A refusal comes back as an envelope, so callers compare `code` and `msg`
 * instead of catching.
 */
const login = (phone: string, smsCode: string, address = '127.0.0.1') =>
  svc.post('/app/user/login', { phone, smsCode, openid: '', appOpenid: '' }, undefined, address);

describe('SMS login', () => {
  it('creates the account on first login and signs the same account in later', async () => {
    const phone = randomPhone();
    const first = await svc.signIn(phone);
    // Eight digits with no leading zero: 10000000 to 99999999.
    expect(first.userId).toMatch(/^[1-9]\d{7}$/);
    expect(first.token.length).toBeGreaterThanOrEqual(22);

    const info = await first.post('/app/user/getUserInfo');
    expect(info).toMatchObject({
      code: 200,
      data: { userId: first.userId, phone, individualization2: '1,4,6', currentChatRoomId: null },
    });
    const notices = await first.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 20 });
    // Comparing the whole mapped list pins the count too: a new account sees exactly one notice.
    expect(notices.rows?.map((n: { type: string }) => n.type)).toEqual(['0']);

    // Faking timers as well could stall the awaited requests; with `Date` alone, I/O still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Signing in again needs a second code for the same number, and a number gets one a minute;
      // 61 s steps past that.
      vi.setSystemTime(Date.now() + 61_000);
      const again = await svc.signIn(phone);
      expect(again.userId).toBe(first.userId);
      expect(again.token).not.toBe(first.token);
    } finally {
      vi.useRealTimers();
    }
  });

  // A missing phone and one sent as a JSON number get the same message, as neither is a string; ''
  // and '12345' are strings of the wrong form.
  it.each([
    [{ phone: '' }, '手机号格式错误'],
    [{ phone: '12345' }, '手机号格式错误'],
    [{}, '请输入手机号'],
    [{ phone: 13800000000 }, '请输入手机号'],
  ])('refuses to send a code for %j', async (body, msg) => {
    expect(await svc.post('/app/user/sendSms', body, undefined, randomAddress())).toMatchObject({ code: 400, msg });
  });

  it('sends at most one code per number per minute, and caps a day per number and per address', async () => {
    const phone = randomPhone();
    const address = randomAddress();
    expect((await svc.post('/app/user/sendSms', { phone }, undefined, address)).code).toBe(200);
    // The second send comes from a different address, so this refusal can only be about the
    // number.
    expect(await svc.post('/app/user/sendSms', { phone }, undefined, randomAddress())).toMatchObject({
      code: 429,
      msg: '发送过于频繁，请稍后再试',
    });

    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const busy = randomPhone();
      for (let i = 0; i < 10; i++) {
        // `Date.now()` already reads the faked clock, so the steps add up: 61 s, 122 s, and 610 s
        // by the tenth round.
        vi.setSystemTime(Date.now() + 61_000);
        expect((await svc.post('/app/user/sendSms', { phone: busy }, undefined, randomAddress())).code).toBe(200);
      }
      vi.setSystemTime(Date.now() + 61_000);
      // The eleventh send also waited its 61 s, so the minute rule can't be what refuses it: the
      // number's day is used up at ten.
      expect((await svc.post('/app/user/sendSms', { phone: busy }, undefined, randomAddress())).code).toBe(429);

      const crowded = randomAddress();
      let refused = 0;
      // A new number each time leaves only the shared address to count against. 31 is one over the
      // route's 30 a minute; at least one refusal is enough, whichever limit gives it.
      for (let i = 0; i < 31; i++) {
        const reply = await svc.post('/app/user/sendSms', { phone: randomPhone() }, undefined, crowded);
        if (reply.code === 429) refused++;
      }
      expect(refused).toBeGreaterThan(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a wrong code, locks after five wrong tries, and takes a code only once', async () => {
    const phone = randomPhone();
    // The nine logins below share this address and stay under the login route's 20 a minute.
    const address = randomAddress();
    expect(await login(phone, SMS_CODE, address)).toMatchObject({ code: 400, msg: '请先获取验证码' });
    await svc.post('/app/user/sendSms', { phone }, undefined, address);
    for (let i = 0; i < 5; i++)
      expect(await login(phone, '000000', address)).toMatchObject({ code: 400, msg: '验证码错误' });
    // The right code is refused here: after five misses, knowing it no longer helps until a new
    // one is requested.
    expect(await login(phone, SMS_CODE, address)).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' });

    const other = randomPhone();
    await svc.post('/app/user/sendSms', { phone: other }, undefined, address);
    expect((await login(other, SMS_CODE, address)).code).toBe(200);
    // A used code answers just like one that was never requested.
    expect(await login(other, SMS_CODE, address)).toMatchObject({ code: 400, msg: '请先获取验证码' });
  });

  it('refuses a code older than five minutes', async () => {
    const phone = randomPhone();
    await svc.post('/app/user/sendSms', { phone }, undefined, randomAddress());
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 301 s after the send, one second past the limit. The code itself is right, so only its age
      // can refuse it.
      vi.setSystemTime(Date.now() + 5 * 60_000 + 1000);
      expect(await login(phone, SMS_CODE)).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('stores neither codes nor tokens in the clear, and logs neither', async () => {
    const account = await svc.signIn();
    const phone = randomPhone();
    // This code is never used for a login, so it is still pending when the storage is read.
    await svc.post('/app/user/sendSms', { phone }, undefined, randomAddress());
    const stored = await svc.storedText();
    // Shows that the dump really holds account data; without it the two `not` checks would also
    // pass on empty text.
    expect(stored).toContain(account.phone);
    expect(stored).not.toContain(account.token);
    expect(stored).not.toContain(SMS_CODE);
    const logged = svc.logs.join('');
    expect(logged).not.toContain(account.token);
    expect(logged).not.toContain(SMS_CODE);
  });
});

describe('sessions', () => {
  it('logout revokes the token: it then answers 401 "请先登录"', async () => {
    const account = await svc.signIn();
    expect((await account.post('/app/user/logout')).code).toBe(200);
    expect(await account.post('/app/user/getUserInfo')).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('answers 401 with %s', async (_label, token) => {
    expect(await svc.post('/app/user/getUserInfo', {}, token)).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it('ends a session unused for 90 days, renews one in use, and ends every session a year after its login', async () => {
    const idle = await svc.signIn();
    const busy = await svc.signIn();
    const DAY = 24 * 60 * 60_000;
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Used every 60 days: each use renews it, so it outlives 90 days of age.
      for (let day = 60; day <= 360; day += 60) {
        // Each gap is 60 days, under the 90 allowed, while the session's age passes 90 days from
        // the second step (day 120) on.
        vi.setSystemTime(start + day * DAY);
        expect((await busy.post('/app/user/getUserInfo')).code, `day ${day}`).toBe(200);
      }
      // Last used on day 360, so it has been idle for 6 days: only the one-year limit can end it.
      vi.setSystemTime(start + 366 * DAY);
      expect(await busy.post('/app/user/getUserInfo')).toMatchObject({ code: 401, msg: '请先登录' });

      // The clock goes back for the other session, untouched since its login. Use on day 89 renews
      // it; day 180 is then 91 days idle, though well within the year.
      vi.setSystemTime(start + 89 * DAY);
      expect((await idle.post('/app/user/getUserInfo')).code).toBe(200);
      vi.setSystemTime(start + (89 + 91) * DAY);
      expect(await idle.post('/app/user/getUserInfo')).toMatchObject({ code: 401, msg: '请先登录' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes the token from the "token" field when there is no authorization header', async () => {
    const account = await svc.signIn();
    // A POST carries the field in its body, the GET below in its query string.
    expect((await svc.post('/app/user/getUserInfo', { token: account.token })).code).toBe(200);
    expect((await svc.get('/app/other/getAnnounceList', { token: account.token, pageNum: 1, pageSize: 5 })).code).toBe(
      200,
    );
  });

  it.each(['bearer', 'BEARER', 'Bearer  '])(
    'reads the authorization scheme %j in any case and spacing',
    async (scheme) => {
      const account = await svc.signIn();
      // Injected directly because the header is built by hand: 'Bearer  ' plus the template's own
      // space puts three spaces before the token.
      const reply = await svc.app.inject({
        method: 'POST',
        url: '/app/user/getUserInfo',
        payload: {},
        headers: { authorization: `${scheme} ${account.token}` },
      });
      expect(reply.json()).toMatchObject({ code: 200, data: { phone: account.phone } });
    },
  );
});

describe('profile', () => {
  it('changes the nickname and picture, or the home shortcuts', async () => {
    const account = await svc.signIn();
    const avatar = 'http://127.0.0.1/app/uploads/0123456789abcdef0123456789abcdef.png';
    expect((await account.post('/app/user/editUserInfo', { nickName: '小米妈妈', avatar })).code).toBe(200);
    expect((await account.post('/app/user/editUserInfo', { individualization2: '5,1,13' })).code).toBe(200);
    // Read after both edits: changing the shortcuts must leave the nickname and picture as they
    // were.
    expect((await account.post('/app/user/getUserInfo')).data).toMatchObject({
      nickName: '小米妈妈',
      avatar,
      individualization2: '5,1,13',
    });
  });

  // Each row breaks one rule: 14 is no known type, 1 is repeated, 21 characters is one too many,
  // and the last has a valid nickname so that only the picture can fail.
  it.each([
    [{ individualization2: '1,14' }, '记录类型格式错误'],
    [{ individualization2: '1,1' }, '记录类型格式错误'],
    [{ individualization2: 'a' }, '记录类型格式错误'],
    [{ nickName: '' }, '请输入昵称'],
    [{ nickName: '名'.repeat(21) }, '昵称不能超过20个字'],
    [{ nickName: '好', avatar: 'javascript:alert(1)' }, '头像地址无效'],
  ])('refuses %j', async (body, msg) => {
    const account = await svc.signIn();
    expect(await account.post('/app/user/editUserInfo', body)).toMatchObject({ code: 400, msg });
  });
});
