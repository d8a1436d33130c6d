import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isCalendarDate } from '../../domain/clock.js';
import { EntryType, RecordKind } from '../../domain/codes.js';
import { memberRoom } from '../../domain/families.js';
import { COUNT_KEYS, milkByDay, monthWindow, sevenDaysTo } from '../../domain/statistics.js';
import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { endpoints, type Services } from '../../http/route.js';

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
      const [perType, types, milk] = await Promise.all([
        db
          .selectFrom('chat_messages')
          .select(['type_id', (eb) => eb.fn.countAll<number>().as('n')])
          .where('chat_room_id', '=', room.id)
          .where('type', '=', EntryType.record)
          .where('feed_time', '>=', month.start)
          .where('feed_time', '<', month.end)
          .groupBy('type_id')
          .execute(),
        db.selectFrom('record_types').select(['id', 'name']).orderBy('id').execute(),
        db
          .selectFrom('chat_messages')
          .select(['feed_time', 'amount'])
          .where('chat_room_id', '=', room.id)
          .where('type', '=', EntryType.record)
          .where('type_id', '=', RecordKind.formulaMilk)
          .where('feed_time', '>=', `${days[0]} 00:00:00`)
          .where('feed_time', '<=', `${days[6]} 23:59:59`)
          .execute(),
      ]);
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
}
