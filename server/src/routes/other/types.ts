import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { findMemberRoom } from '../../domain/families.js';
import { latestRecord, recordTypes } from '../../domain/records.js';
import { ok } from '../../http/envelope.js';
import { endpoints } from '../../http/route.js';
import { chatMessage } from '../../present/records.js';
import type { Services } from '../services.js';

export function typeRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const { post } = endpoints(app, services);

  // Visitors get the types too: the home screen shows its shortcuts before anyone signs in.
  post('/getTypeList', { signedIn: false, input: z.object({}) }, async (_input, { user, links }) => {
    const types = await recordTypes(db);
    const typeModel = (t: (typeof types)[number]) => ({
      remark: null,
      id: t.id,
      name: t.name,
      icon: links.absolute(t.icon),
      status: t.status,
      bg: t.bg,
      sort: t.sort,
    });
    const byId = new Map(types.map((t) => [t.id, t]));
    const chosen = (user?.individualization2 ?? '')
      .split(',')
      .map(Number)
      .flatMap((typeId) => byId.get(typeId) ?? []);
    // A user whose current baby is gone (or who has none) still gets the tiles, without times.
    const room = user ? await findMemberRoom(db, user) : undefined;
    // The latest record of each chosen type, for the home screen's time-since tiles; none is an entry without feedTime.
    const latest = await Promise.all(
      chosen.map(async (t) => {
        const row = room ? await latestRecord(db, room.id, t.id) : undefined;
        return row ? chatMessage(row, links) : { typeId: t.id, typeName: t.name, typeBg: t.bg };
      }),
    );
    return ok({ all: types.map(typeModel), countDownList: chosen.map(typeModel), countDownMessageList: latest });
  });
}
