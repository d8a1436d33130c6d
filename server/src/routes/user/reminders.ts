/*
 * Checks and serves the reminder settings of a baby. Input passes through the schemas first, so
 * handlers see sorted times, filled defaults and numeric hours. Each handler then resolves the
 * room through `memberRoom` for the calling user before it reads or writes. The schedule is stored
 * per baby, while ringing is stored per baby and user.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isCalendarDate, nowIn } from '../../clock.js';
import { memberRoom } from '../../domain/families.js';
import { notFound } from '../../domain/refusal.js';
import { readReminders, saveReminders, setReminderRing } from '../../domain/reminders.js';
import { ok } from '../../http/envelope.js';
import { id, requiredText, text } from '../../http/fields.js';
import { endpoints } from '../../http/route.js';
import type { Services } from '../services.js';

const room = { chatRoomId: id('宝宝') };
/**
 * Two-digit hours and minutes from 00:00 to 23:59. The fixed width makes text order equal time
 * order, which the sorting of medicine times relies on.
 */
const clock = z.string({ error: '时间格式错误' }).regex(/^([01]\d|2[0-3]):[0-5]\d$/, { error: '时间格式错误' });
/**
 * The feed reminder's hours: half-hour steps up to half a day; 0 turns it off. A number or its
 * text, nothing else: null, "" or false read as a number would be 0 and turn the reminder off.
 */
const feedEveryHours = z
  .union(
    [
      z.number(),
      z
        .string()
        .regex(/^\d{1,2}(\.\d+)?$/)
        .transform(Number),
    ],
    { error: '喂奶间隔格式错误' },
  )
  .pipe(z.number().min(0, { error: '喂奶间隔应在1到12小时之间' }).max(12, { error: '喂奶间隔应在1到12小时之间' }))
  .refine((h) => h === 0 || (h >= 1 && Number.isInteger(h * 2)), {
    error: '喂奶间隔应在1到12小时之间，以半小时为单位',
  });
/**
 * Duplicate times are found by comparing text, which works because `clock` allows one spelling per
 * minute. Sorting happens on a copy after the checks: 20:00, 08:00 becomes 08:00, 20:00.
 */
const medicine = z.object({
  name: requiredText(20, '药品名称'),
  dose: text(20, '剂量'),
  times: z
    .array(clock, { error: '请选择用药时间' })
    .min(1, { error: '请选择用药时间' })
    .max(6, { error: '每天最多6个用药时间' })
    .refine((times) => new Set(times).size === times.length, { error: '用药时间不能重复' })
    .transform((times) => [...times].sort()),
  until: z.union([z.literal(''), z.string().refine(isCalendarDate, { error: '结束日期格式错误' })]).default(''),
});
/**
 * Quiet hours need both ends or neither, and the ends must differ. A start later than the end is
 * accepted, as in 22:00 to 07:00. Fields left out take their defaults, so a request with only
 * `feedEveryHours` passes on an empty medicine list, not the stored one.
 */
const settings = z
  .object({
    ...room,
    feedEveryHours,
    quietStart: z.union([z.literal(''), clock]).default(''),
    quietEnd: z.union([z.literal(''), clock]).default(''),
    medicines: z.array(medicine, { error: '用药安排格式错误' }).max(10, { error: '最多10项用药安排' }).default([]),
  })
  .refine((s) => (s.quietStart === '') === (s.quietEnd === ''), { error: '请同时选择免打扰的开始和结束时间' })
  .refine((s) => s.quietStart === '' || s.quietStart !== s.quietEnd, { error: '免打扰的开始和结束时间不能相同' });

/** A baby's reminders: kept here, so the family shares them; each member chooses whether their phones ring. */
export function reminderRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const { post, postInWriter } = endpoints(app, services);

  post('/getReminders', { input: z.object(room) }, async ({ chatRoomId }, { user }) => {
    const baby = await memberRoom(db, user, chatRoomId);
    // The user's id goes along because `ring` differs between members of the same family.
    return ok(await readReminders(db, baby.id, user.id));
  });

  postInWriter('/saveReminders', { input: settings }, async (input, { user, zone }) => {
    const baby = await memberRoom(db, user, input.chatRoomId);
    const { feedEveryHours, quietStart, quietEnd, medicines } = input;
    const saved = await saveReminders(
      db,
      baby.id,
      user.id,
      { feedEveryHours, quietStart, quietEnd, medicines },
      nowIn(zone),
    );
    // The save can still report failure after `memberRoom` has found the room, and that is
    // answered as a missing baby.
    if (!saved) throw notFound('宝宝');
    return ok(null, '保存成功');
  });

  postInWriter(
    '/setReminderRing',
    {
      input: z.object({ ...room, ring: z.union([z.boolean(), z.literal(1), z.literal(0)], { error: '参数格式错误' }) }),
    },
    async ({ chatRoomId, ring }, { user }) => {
      const baby = await memberRoom(db, user, chatRoomId);
      // Both true and 1 turn ringing on; false and 0 turn it off. The text '1' never gets this
      // far, as the schema refuses it.
      if (!(await setReminderRing(db, baby.id, user.id, ring === true || ring === 1))) throw notFound('宝宝');
      return ok(null, ring === true || ring === 1 ? '本机将提醒' : '本机不再提醒');
    },
  );
}
