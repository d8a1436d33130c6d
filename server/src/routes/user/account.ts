import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { nowIn } from '../../clock.js';
import { countEvent } from '../../db/counts.js';
import { retriedTransaction } from '../../db/database.js';
import { RECORD_TYPES } from '../../db/seed.js';
import { NoticeType } from '../../domain/codes.js';
import { deleteAccount } from '../../domain/families.js';
import { notify } from '../../domain/notices.js';
import { codeDigest, newAccountId, newToken, phoneKey, sameDigest, sha256 } from '../../domain/secrets.js';
import { chatUser } from '../../domain/views.js';
import { requestToken } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { phone, pictureUrl, text } from '../../http/fields.js';
import { badRequest, Refusal } from '../../http/refusal.js';
import { endpoints, type Services } from '../../http/route.js';
import { namedZone } from '../../http/time_zone.js';
import { announceSessionsEnded, type LiveBus } from '../../live/index.js';

const CODE_LIFETIME_MS = 5 * 60_000;
const MAX_WRONG_TRIES = 5;
const RESEND_AFTER_MS = 60_000;
const DAY_MS = 24 * 60 * 60_000;
const SENDS_PER_NUMBER_PER_DAY = 10;
const SENDS_PER_ADDRESS_PER_DAY = 30;
export const DEFAULT_HOME_TYPES = '1,4,6';

const WELCOME = {
  type: NoticeType.system,
  title: '欢迎使用 Nurvo',
  subtitle: '和家人一起记录宝宝的每一天',
  content:
    '<p>欢迎来到 Nurvo！</p><p>在首页点选记录类型即可记录喂奶、换尿布、睡眠等，也可以直接输入一句话让助手帮你记录。</p><p>在宝宝设置里邀请家人，大家就能一起查看和记录。</p>',
} as const;

const KNOWN_TYPE_IDS = new Set<string>(RECORD_TYPES.map((t) => String(t.id)));

/** Up to 13 distinct known type ids joined by ","; empty means no shortcuts. */
const typeIdList = z
  .string({ error: '记录类型格式错误' })
  .max(64)
  .refine(
    (v) => {
      if (v === '') return true;
      const ids = v.split(',');
      return ids.length <= 13 && new Set(ids).size === ids.length && ids.every((id) => KNOWN_TYPE_IDS.has(id));
    },
    { error: '记录类型格式错误' },
  );

export function accountRoutes(app: FastifyInstance, services: Services, live: LiveBus): void {
  const { db, sms, config } = services;
  const { post } = endpoints(app, services);

  post(
    '/sendSms',
    { signedIn: false, input: z.object({ phone }), rateLimit: { max: 30, timeWindow: 60_000 } },
    async ({ phone }, { request }) => {
      const now = Date.now();
      const code = sms.nextCode();
      const key = phoneKey(config.secret, phone);
      // Counted and stored in one transaction: concurrent sends to one number, on any process
      // or instance, see each other's counts, and a refused send leaves nothing counted.
      await db.transaction().execute(async (tx) => {
        if ((await countEvent(tx, `sms resend ${key}`, RESEND_AFTER_MS, now)) > 1) {
          throw new Refusal(429, '发送过于频繁，请稍后再试');
        }
        if (
          (await countEvent(tx, `sms day ${key}`, DAY_MS, now)) > SENDS_PER_NUMBER_PER_DAY ||
          (await countEvent(tx, `sms day address ${request.ip}`, DAY_MS, now)) > SENDS_PER_ADDRESS_PER_DAY
        ) {
          throw new Refusal(429, '今日发送次数已达上限，请明天再试');
        }
        await tx.deleteFrom('sms_codes').where('phone', '=', key).execute();
        await tx
          .insertInto('sms_codes')
          .values({
            phone: key,
            code_hash: codeDigest(config.secret, phone, code),
            expires_at: now + CODE_LIFETIME_MS,
            failed_tries: 0,
          })
          .execute();
      });
      await sms.send(phone, code);
      return ok(null, '验证码已发送');
    },
  );

  /** Why a code cannot be checked any more (none, expired, or checked too often). */
  async function uncheckable(key: string, now: number): Promise<Refusal> {
    const pending = await db.selectFrom('sms_codes').selectAll().where('phone', '=', key).executeTakeFirst();
    if (!pending) return badRequest('请先获取验证码');
    if (pending.expires_at < now) {
      await db.deleteFrom('sms_codes').where('phone', '=', key).where('expires_at', '<', now).execute();
      return badRequest('验证码已过期，请重新获取');
    }
    return badRequest('验证码错误次数过多，请重新获取');
  }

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
      const now = Date.now();
      const key = phoneKey(config.secret, phone);
      // A check is counted before it is made, in the statement that allows it: however many
      // guesses arrive at once, at most MAX_WRONG_TRIES of them are compared with the code.
      const checked = await db
        .updateTable('sms_codes')
        .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
        .where('phone', '=', key)
        .where('failed_tries', '<', MAX_WRONG_TRIES)
        .where('expires_at', '>=', now)
        .returning('code_hash')
        .executeTakeFirst();
      if (!checked) throw await uncheckable(key, now);
      if (!sameDigest(checked.code_hash, codeDigest(config.secret, phone, smsCode))) throw badRequest('验证码错误');
      // Single use: whoever gets here first consumes the code; a second, concurrent login finds nothing.
      const consumed = await db
        .deleteFrom('sms_codes')
        .where('phone', '=', key)
        .where('code_hash', '=', checked.code_hash)
        .executeTakeFirst();
      if (consumed.numDeletedRows === 0n) throw badRequest('请先获取验证码');

      const user =
        (await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()) ??
        (await createAccount(phone, zone));
      const token = newToken();
      await db
        .insertInto('sessions')
        .values({
          token_hash: sha256(token),
          user_id: user.id,
          create_time: nowIn(zone),
          created_at: now,
          renewed_at: now,
          time_zone: namedZone(request) ?? null,
        })
        .execute();
      return ok({ token, userInfo: chatUser(user) }, '登录成功');
    },
  );

  async function createAccount(phone: string, zone: string) {
    for (;;) {
      const user = {
        id: newAccountId(),
        phone,
        nick_name: `用户${phone.slice(-4)}`,
        avatar: '',
        individualization: '',
        individualization2: DEFAULT_HOME_TYPES,
        current_chat_room_id: null,
        create_time: nowIn(zone),
      };
      const taken = await db.selectFrom('users').select('id').where('id', '=', user.id).executeTakeFirst();
      if (taken) continue;
      await db.insertInto('users').values(user).execute();
      await notify(db, user.id, WELCOME, zone);
      return user;
    }
  }

  post('/logout', { input: z.object({}) }, async (_input, { request, user }) => {
    const token = requestToken(request, (request.body ?? {}) as Record<string, unknown>);
    await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).where('user_id', '=', user.id).execute();
    await announceSessionsEnded(live, [user.id]);
    return ok(null, '退出成功');
  });

  post('/cancelAccount', { input: z.object({}) }, async (_input, { user }) => {
    const pictures = await retriedTransaction(db, async (tx) => {
      const stored = await tx.selectFrom('uploads').select('name').where('user_id', '=', user.id).execute();
      await tx.deleteFrom('uploads').where('user_id', '=', user.id).execute();
      await deleteAccount(tx, user.id);
      return stored.map((s) => s.name);
    });
    // The account's sessions went with it.
    await announceSessionsEnded(live, [user.id]);
    // After the commit: a crash in between leaves files no row names, never a row without its file.
    await services.uploads.remove(pictures);
    return ok(true, '账号已注销');
  });

  post('/getUserInfo', { input: z.object({}) }, async (_input, { user }) => ok(chatUser(user)));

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
      const changes =
        input.individualization2 !== undefined
          ? { individualization2: input.individualization2 }
          : { nick_name: input.nickName ?? user.nick_name, avatar: input.avatar ?? user.avatar };
      await db.updateTable('users').set(changes).where('id', '=', user.id).execute();
      return ok(null, '修改成功');
    },
  );
}
