/*
 * Answers a baby's figures: counts by record type with seven days of milk for a chosen date, and
 * the growth records. Both routes pass through `memberRoom` first and query only with the id of
 * the room it returns.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isCalendarDate } from '../../clock.js';
import { memberRoom } from '../../domain/families.js';
import { recordTypes } from '../../domain/records.js';
import {
  COUNT_KEYS,
  growthRecords,
  milkByDay,
  milkRecords,
  monthCounts,
  monthWindow,
  sevenDaysTo,
} from '../../domain/statistics.js';
import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { endpoints } from '../../http/route.js';
import type { Services } from '../services.js';

export function statsRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const { post } = endpoints(app, services);

  post(
    '/count',
    {
      input: z.object({
        chatRoomId: id('宝宝'),
        date: z.string({ error: '日期格式错误' }).refine(isCalendarDate, { error: '日期格式错误' }),
      }),
    },
    async ({ chatRoomId, date }, { user }) => {
      const room = await memberRoom(db, user, chatRoomId);
      const month = monthWindow(date);
      const days = sevenDaysTo(date);
      // The three reads do not depend on each other and run together. `days` must hold seven dates
      // in order, since the first opens the milk range at 00:00:00 and the seventh closes it at
      // 23:59:59.
      const [perType, types, milk] = await Promise.all([
        monthCounts(db, room.id, month),
        recordTypes(db),
        milkRecords(db, room.id, `${days[0]} 00:00:00`, `${days[6]} 23:59:59`),
      ]);
      // Both `map` and `month` below read this index; a type with no row in it counts as 0, not as
      // missing.
      const countOf = new Map(perType.map((row) => [row.type_id, row.n]));
      const map = Object.fromEntries(
        Object.entries(COUNT_KEYS).map(([key, typeId]) => [key, countOf.get(typeId) ?? 0]),
      );
      return ok({
        map,
        month: types.map((t) => ({ typename: t.name, count: countOf.get(t.id) ?? 0 })),
        list: milkByDay(days, milk),
      });
    },
  );

  post('/getGrowthList', { input: z.object({ chatRoomId: id('宝宝') }) }, async ({ chatRoomId }, { user }) => {
    const room = await memberRoom(db, user, chatRoomId);
    return ok(await growthRecords(db, room.id));
  });
}
