/*
 * Registers the account endpoints: sending a code, logging in and out, closing the account, and
 * reading or editing the profile. Handlers receive input already parsed by their schema and,
 * unless `signedIn` is false, the session's user; the work is done by domain functions and the
 * result wrapped by `ok`. A login takes two calls: `/sendSms` stores a code, and `/login` uses it
 * up before it opens a session. Where sessions end, the database changes first and the live bus
 * hears of it afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { RECORD_TYPES } from '../../db/seed.js';
import { accountOfPhone, closeAccount, setHomeTypes, setProfile } from '../../domain/accounts.js';
import { endSession, openSession } from '../../domain/sessions.js';
import { consumeSmsCode, storeSmsCode } from '../../domain/sms_codes.js';
import { requestToken } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { phone, pictureUrl, text } from '../../http/fields.js';
import * as shape from '../../http/reply_schema.js';
import { endpoints } from '../../http/route.js';
import { namedZone } from '../../http/time_zone.js';
import { announceSessionsEnded, type LiveBus } from '../../live/index.js';
import { chatUser } from '../../present/views.js';
import type { Services } from '../services.js';

/**
 * Kept as strings because the ids are compared as split text: '01' or ' 1' is not taken for 1.
 */
const KNOWN_TYPE_IDS = new Set<string>(RECORD_TYPES.map((t) => String(t.id)));

/** Up to 13 distinct known type ids joined by ","; empty means no shortcuts. */
const typeIdList = z
  .string({ error: '记录类型格式错误' })
  .max(64)
  .refine(
    (v) => {
      // Needed before the split: `''.split(',')` gives `['']`, whose single empty id would be
      // refused as unknown.
      if (v === '') return true;
      const ids = v.split(',');
      // '5,1,13' gives three ids and a set of three, so it passes; '1,1' gives two ids but a set
      // of one, and fails.
      return ids.length <= 13 && new Set(ids).size === ids.length && ids.every((id) => KNOWN_TYPE_IDS.has(id));
    },
    { error: '记录类型格式错误' },
  );

/** The signed-in user as `chatUser` builds it: read on every start of the app, so serialised by its shape. */
export const userInfoReply = shape.envelopeOf(
  shape.object({
    userId: shape.text,
    phone: shape.text,
    avatar: shape.text,
    currentChatRoomId: shape.nullableInteger,
    nickName: shape.text,
    individualization: shape.text,
    individualization2: shape.text,
  }),
);

export function accountRoutes(app: FastifyInstance, services: Services, live: LiveBus): void {
  const { db, sms, config } = services;
  const { post } = endpoints(app, services);

  post(
    '/sendSms',
    { signedIn: false, input: z.object({ phone }), rateLimit: { max: 30, timeWindow: 60_000 } },
    async ({ phone }, { request }) => {
      const code = sms.nextCode();
      // Stored before it is sent, so a refusal here means no message goes out, and a code that
      // arrives can already be checked. If sending throws, the stored code is not taken back here.
      await storeSmsCode(db, { secret: config.secret, phone, code, address: request.ip, now: Date.now() });
      await sms.send(phone, code);
      return ok(null, '验证码已发送');
    },
  );

  post(
    '/login',
    {
      signedIn: false,
      input: z.object({
        phone,
        smsCode: z.string({ error: '请输入验证码' }).min(1, { error: '请输入验证码' }).max(11, { error: '验证码错误' }),
        openid: text(128, 'openid'),
        appOpenid: text(128, 'appOpenid'),
      }),
      rateLimit: { max: 20, timeWindow: 60_000 },
    },
    async ({ phone, smsCode }, { request, zone }) => {
      // One reading of the clock serves both the code's age and the session's start.
      const now = Date.now();
      // The result isn't looked at: a wrong, expired or locked code has to throw. Coming first, it
      // keeps such a login from reaching the account lookup, which creates an account for a new
      // number.
      await consumeSmsCode(db, { secret: config.secret, phone, code: smsCode, now });
      const user = await accountOfPhone(db, phone, zone);
      // `phoneZone` is null when the request itself names no zone; `zone` is passed in either
      // case.
      const token = await openSession(db, { userId: user.id, now, zone, phoneZone: namedZone(request) ?? null });
      return ok({ token, userInfo: chatUser(user) }, '登录成功');
    },
  );

  post('/logout', { input: z.object({}) }, async (_input, { request, user }) => {
    // Read from the raw request because the empty schema drops unknown keys, so a `token` sent in
    // the body would be missing from `_input`. A request without a body counts as `{}`.
    const token = requestToken(request, (request.body ?? {}) as Record<string, unknown>);
    await endSession(db, token, user.id);
    // Announced once the session is gone, so a listener that checks it again finds it ended.
    await announceSessionsEnded(live, [user.id]);
    return ok(null, '退出成功');
  });

  post('/cancelAccount', { input: z.object({}) }, async (_input, { user }) => {
    const { pictures, handedOn } = await closeAccount(db, user.id);
    // The account's sessions went with it.
    await announceSessionsEnded(live, [user.id]);
    // The family of a baby handed on has a new administrator.
    for (const roomId of handedOn) live.publish({ kind: 'baby', roomId });
    // After the commit: a crash in between leaves files no row names, never a row without its file.
    await services.uploads.remove(pictures);
    return ok(true, '账号已注销');
  });

  post('/getUserInfo', { input: z.object({}), reply: userInfoReply }, async (_input, { user }) => ok(chatUser(user)));

  post(
    '/editUserInfo',
    {
      // Two forms: the profile (nickName + avatar) or the home shortcuts (individualization2).
      input: z
        .object({
          individualization2: typeIdList.optional(),
          nickName: z.string({ error: '昵称格式错误' }).trim().max(20, { error: '昵称不能超过20个字' }).optional(),
          avatar: pictureUrl('头像').optional(),
        })
        .refine((v) => v.individualization2 !== undefined || (v.nickName ?? '') !== '', { error: '请输入昵称' }),
    },
    async (input, { user }) => {
      // Shortcuts win when both forms arrive together: the nickname and picture are then ignored.
      // The test is for undefined, not for emptiness, since '' is a valid value that clears the
      // shortcuts. In the other branch the schema has already ensured a non-empty nickname, so a
      // missing picture keeps the stored one.
      if (input.individualization2 !== undefined) await setHomeTypes(db, user.id, input.individualization2);
      else await setProfile(db, user.id, input.nickName ?? user.nick_name, input.avatar ?? user.avatar);
      return ok(null, '修改成功');
    },
  );
}
