import { countEvent } from '../db/counts.js';
import type { Db } from '../db/database.js';
import { codeDigest, phoneKey, sameDigest } from '../secrets.js';
import { badRequest, Refusal } from './refusal.js';

const CODE_LIFETIME_MS = 5 * 60_000;
const MAX_WRONG_TRIES = 5;
const RESEND_AFTER_MS = 60_000;
const DAY_MS = 24 * 60 * 60_000;
const SENDS_PER_NUMBER_PER_DAY = 10;
const SENDS_PER_ADDRESS_PER_DAY = 30;

export interface CodeSend {
  /** The service's secret: what the number and the code are kept under in their place. */
  secret: string;
  phone: string;
  code: string;
  /** The client address that asked for it. */
  address: string;
  now: number;
}

/**
 * Counts a send of `code` to `phone` and keeps the code in place of any earlier one; refused
 * (429) when the number was sent a code a moment ago or the number or address used up the day.
 */
export async function storeSmsCode(db: Db, { secret, phone, code, address, now }: CodeSend): Promise<void> {
  const key = phoneKey(secret, phone);
  // Counted and stored in one transaction: concurrent sends to one number, on any process
  // or instance, see each other's counts, and a refused send leaves nothing counted.
  await db.transaction().execute(async (tx) => {
    if ((await countEvent(tx, `sms resend ${key}`, RESEND_AFTER_MS, now)) > 1) {
      throw new Refusal(429, '发送过于频繁，请稍后再试');
    }
    if (
      (await countEvent(tx, `sms day ${key}`, DAY_MS, now)) > SENDS_PER_NUMBER_PER_DAY ||
      (await countEvent(tx, `sms day address ${address}`, DAY_MS, now)) > SENDS_PER_ADDRESS_PER_DAY
    ) {
      throw new Refusal(429, '今日发送次数已达上限，请明天再试');
    }
    await tx.deleteFrom('sms_codes').where('phone', '=', key).execute();
    await tx
      .insertInto('sms_codes')
      .values({
        phone: key,
        code_hash: codeDigest(secret, phone, code),
        expires_at: now + CODE_LIFETIME_MS,
        failed_tries: 0,
      })
      .execute();
  });
}

export type CodeCheck = Omit<CodeSend, 'address'>;

/** Uses up the pending code of `phone` if `code` is it; refused (400) with the reason otherwise. */
export async function consumeSmsCode(db: Db, { secret, phone, code, now }: CodeCheck): Promise<void> {
  const key = phoneKey(secret, phone);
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
  if (!checked) throw await uncheckable(db, key, now);
  if (!sameDigest(checked.code_hash, codeDigest(secret, phone, code))) throw badRequest('验证码错误');
  // Single use: whoever gets here first consumes the code; a second, concurrent login finds nothing.
  const consumed = await db
    .deleteFrom('sms_codes')
    .where('phone', '=', key)
    .where('code_hash', '=', checked.code_hash)
    .executeTakeFirst();
  if (consumed.numDeletedRows === 0n) throw badRequest('请先获取验证码');
}

/** Why a code cannot be checked any more (none, expired, or checked too often). */
async function uncheckable(db: Db, key: string, now: number): Promise<Refusal> {
  const pending = await db.selectFrom('sms_codes').selectAll().where('phone', '=', key).executeTakeFirst();
  if (!pending) return badRequest('请先获取验证码');
  if (pending.expires_at < now) {
    await db.deleteFrom('sms_codes').where('phone', '=', key).where('expires_at', '<', now).execute();
    return badRequest('验证码已过期，请重新获取');
  }
  return badRequest('验证码错误次数过多，请重新获取');
}
