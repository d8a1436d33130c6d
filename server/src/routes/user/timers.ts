/*
 * Lets any member of a family see, start, switch, stop and cancel a baby's running timers. Each
 * route resolves the baby through `memberRoom`; those that carry a time then hold it to the
 * phone's clock and the birthday before the domain function touches the timer. A stop turns the
 * timer into a record and announces it on the live bus, while a cancel stores nothing.
 */
import { timeRefusal } from '@nurvo/contract/plausible';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isDateTime, latestShownIn } from '../../clock.js';
import { memberRoom } from '../../domain/families.js';
import { storedRecord } from '../../domain/records.js';
import { badRequest, notFound } from '../../domain/refusal.js';
import {
  cancelTimer,
  runningTimers,
  StopRefused,
  startTimer,
  stopTimer,
  switchSide,
  TIMER_KINDS,
  type TimerKind,
  TimerSide,
  timerJson,
} from '../../domain/timers.js';
import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { endpoints } from '../../http/route.js';
import type { LiveBus } from '../../live/index.js';
import { chatMessage } from '../../present/records.js';
import type { Services } from '../services.js';

/**
 * The id may be left out, in which case `memberRoom` settles on the user's current baby.
 */
const room = { chatRoomId: id('宝宝').optional() };
/**
 * The cast is needed because `includes` on the narrow list would not accept a plain number. The
 * guard then gives handlers the type `TimerKind`, so other record types end here with a 400.
 */
const kind = id('记录类型').refine((v): v is TimerKind => (TIMER_KINDS as readonly number[]).includes(v), {
  error: '该记录类型不能计时',
});
/** A time on the phone's clock, as every feed time. */
const clockTime = z.string({ error: '请选择时间' }).refine(isDateTime, { error: '时间格式错误' });
const side = z.enum([TimerSide.left, TimerSide.right], { error: '请选择左侧或右侧' });

/**
 * A timer's times become its record's, so they are held to a record's: not ahead of the phone's
 * clock, not before the baby was born.
 */
function refuseTime(at: string, zone: string, birthday: string | null): void {
  // The upper bound follows the caller's zone, so one and the same time can be refused for one
  // phone and accepted for another.
  const refusal = timeRefusal(at, latestShownIn(zone), birthday);
  if (refusal) throw badRequest(refusal);
}

/** Timers of breastfeeding and sleep, kept on the service so every phone of the family sees them run. */
export function timerRoutes(app: FastifyInstance, services: Services, live: LiveBus): void {
  const { db } = services;
  const { post } = endpoints(app, services);

  post('/getRunningTimers', { input: z.object(room) }, async ({ chatRoomId }, { user }) => {
    const baby = await memberRoom(db, user, chatRoomId);
    return ok((await runningTimers(db, baby.id)).map(timerJson));
  });

  post(
    '/startTimer',
    { input: z.object({ ...room, typeId: kind, startTime: clockTime, side: side.default(TimerSide.left) }) },
    async (input, { user, zone }) => {
      const baby = await memberRoom(db, user, input.chatRoomId);
      refuseTime(input.startTime, zone, baby.baby_bir);
      // A timer already running is not an error: `started` is false and the phone gets that timer
      // with its own start time, so two parents pressing at once see the same one. The side
      // defaults to left even for a sleep, whose timer shows none.
      const { timer, started } = await startTimer(db, {
        roomId: baby.id,
        typeId: input.typeId,
        userId: user.id,
        at: input.startTime,
        side: input.side,
      });
      return ok({ ...timerJson(timer), started }, started ? '开始计时' : '计时已在进行');
    },
  );

  post(
    '/switchTimerSide',
    { input: z.object({ ...room, typeId: kind, side, at: clockTime }) },
    async (input, { user, zone }) => {
      const baby = await memberRoom(db, user, input.chatRoomId);
      refuseTime(input.at, zone, baby.baby_bir);
      const timer = await switchSide(db, {
        roomId: baby.id,
        typeId: input.typeId,
        side: input.side,
        at: input.at,
        zone,
      });
      // No timer of this kind is running for the baby, perhaps because another phone has just
      // stopped it.
      if (!timer) throw notFound('计时');
      return ok(timerJson(timer));
    },
  );

  post(
    '/stopTimer',
    { input: z.object({ ...room, typeId: kind, endTime: clockTime }) },
    async (input, { user, links, zone }) => {
      const baby = await memberRoom(db, user, input.chatRoomId);
      refuseTime(input.endTime, zone, baby.baby_bir);
      let recordId: number | undefined;
      try {
        recordId = await stopTimer(db, {
          roomId: baby.id,
          typeId: input.typeId,
          userId: user.id,
          at: input.endTime,
          zone,
        });
      } catch (error) {
        // Only a refused stop, such as an end before the start, becomes a 400 with its own
        // message. Everything else is passed on unchanged, including the refusal of a member
        // removed since the check above.
        if (error instanceof StopRefused) throw badRequest(error.message);
        throw error;
      }
      // When several phones stop together, one gets the record's id and the others end here,
      // before anything is published.
      if (recordId === undefined) throw notFound('计时');
      // The family's other phones show the new record as they show any other member's.
      live.publish({
        kind: 'record',
        action: 'added',
        roomId: baby.id,
        messageId: recordId,
        typeId: input.typeId,
        userId: user.id,
      });
      // The record is read back from the database, so the reply shows what was stored and not what
      // was sent.
      const record = await storedRecord(db, recordId);
      return ok(chatMessage(record, links), '记录成功');
    },
  );

  post('/cancelTimer', { input: z.object({ ...room, typeId: kind }) }, async (input, { user }) => {
    const baby = await memberRoom(db, user, input.chatRoomId);
    // A second cancel finds nothing and gets a 404. No time is sent, so a timer too old to be
    // stopped can still be ended this way.
    if (!(await cancelTimer(db, baby.id, input.typeId))) throw notFound('计时');
    return ok(null, '已取消计时');
  });
}
