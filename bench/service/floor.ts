// The data's cost of each read endpoint: the statements its answer needs (the session, the
// membership, the rows), prepared once and run straight on better-sqlite3 against the bench's
// own file, and the reply's JSON, with none of the service around them. Beside the bare
// route's rate, it makes the endpoint's floor: what a request costs before any of our code.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { dayWindow } from '@nurvo/contract/date_time';
import SQLite from 'better-sqlite3';
import { monthWindow, sevenDaysTo } from '../../server/src/domain/statistics.js';
import { type Load, type Request, scenarios } from './scenarios.js';

/** How long each endpoint's statements run to give their time per request. */
const FLOOR_MS = 1500;
const WARM_UP_CALLS = 300;
/** Requests made ahead and taken in turn, so that making them is not timed. */
const PREPARED_REQUESTS = 2000;
const DAY_LIST_LIMIT = 300;
const DAY_MS = 24 * 60 * 60_000;

const RECORD_COLUMNS = `c.id, c.chat_room_id, c.sender_id, c.receiver_id, c.content, c.amount, c.unit, c.remark,
  c.type, c.direction, c.status, c.feed_time, c.type_id, c.update_time,
  t.name as type_name, t.icon as type_icon, t.bg as type_bg, u.nick_name as sender_name, u.avatar as sender_avatar,
  m.relationship as sender_relationship, d.picture as relationship_picture`;
const RECORD_JOINS = `from chat_messages c
  left join record_types t on t.id = c.type_id
  left join users u on u.id = c.sender_id
  left join chat_room_members m on m.chat_room_id = c.chat_room_id and m.user_id = c.sender_id
  left join dict_data d on d.dict_value = m.relationship and d.dict_type = 'baby_rel'`;

const DAY_ROWS = `select id, chat_room_id, sender_id, receiver_id, content, amount, unit, remark, type, direction,
  status, feed_time, type_id, update_time from chat_messages
  where chat_room_id = ? and type = 0 and feed_time >= ? and feed_time < ?`;

type Floor = (request: Request) => string;

function statements(file: SQLite.Database) {
  const session = file.prepare(
    `select users.* from sessions join users on users.id = sessions.user_id
     where sessions.token_hash = ? and sessions.renewed_at > ? and sessions.created_at > ?`,
  );
  const room = file.prepare(
    `select chat_rooms.* from chat_rooms join chat_room_members m on m.chat_room_id = chat_rooms.id
     where chat_rooms.id = ? and m.user_id = ?`,
  );
  return {
    user: (request: Request) => {
      const token = (request.headers.authorization ?? '').slice(7);
      const now = Date.now();
      const hash = createHash('sha256').update(token).digest('hex');
      return session.get(hash, now - 90 * DAY_MS, now - 365 * DAY_MS) as {
        id: number;
        current_chat_room_id: number | null;
        individualization2: string;
      };
    },
    room: (roomId: number, userId: number) => room.get(roomId, userId) as { id: number },
    types: file.prepare('select * from record_types order by id'),
    // As the service reads a day: its rows alone, then each sender once (the types are few and kept).
    dayRows: {
      asc: file.prepare(`${DAY_ROWS} order by feed_time asc, id asc limit ${DAY_LIST_LIMIT + 1}`),
      desc: file.prepare(`${DAY_ROWS} order by feed_time desc, id desc limit ${DAY_LIST_LIMIT + 1}`),
    },
    sender: file.prepare(
      `select u.nick_name, u.avatar, m.relationship, d.picture from users u
       left join chat_room_members m on m.chat_room_id = ? and m.user_id = u.id
       left join dict_data d on d.dict_value = m.relationship and d.dict_type = 'baby_rel' where u.id = ?`,
    ),
    // The page's LIMIT as the service writes every LIMIT (server/src/db/sqlite_limits.ts): a plain
    // `limit ?` would prepare the statement again at each run.
    page: file.prepare(
      `select ${RECORD_COLUMNS} ${RECORD_JOINS} where c.id in (select id from chat_messages where chat_room_id = ?
       and type_id = ? and type = 0 order by feed_time desc, id desc limit cast(? as integer) offset ?)
       order by c.feed_time desc, c.id desc`,
    ),
    pageCount: file.prepare(
      'select count(*) as n from chat_messages where chat_room_id = ? and type_id = ? and type = 0',
    ),
    latest: file.prepare(
      `select ${RECORD_COLUMNS} ${RECORD_JOINS} where c.chat_room_id = ? and c.type_id = ? and c.type = 0
       order by c.feed_time desc, c.id desc limit 1`,
    ),
    monthCounts: file.prepare(
      `select type_id, count(*) as n from chat_messages where chat_room_id = ? and type = 0 and feed_time >= ?
       and feed_time < ? group by type_id`,
    ),
    milk: file.prepare(
      `select feed_time, amount from chat_messages where chat_room_id = ? and type = 0 and type_id = 1
       and feed_time >= ? and feed_time <= ?`,
    ),
  };
}

const reply = (data: unknown) => JSON.stringify({ code: 200, msg: '操作成功', data });

/** The floor's statements of each read endpoint, by the scenario's name. */
function floors(file: SQLite.Database): Record<string, Floor> {
  const s = statements(file);
  const page = (request: Request) => {
    const user = s.user(request);
    const q = new URL(request.path, 'http://bench').searchParams;
    const room = s.room(Number(q.get('chatRoomId')), user.id);
    const size = Number(q.get('pageSize'));
    const rows = s.page.all(room.id, Number(q.get('typeId')), size, (Number(q.get('pageNum')) - 1) * size);
    return reply({ rows, total: (s.pageCount.get(room.id, Number(q.get('typeId'))) as { n: number }).n });
  };
  return {
    getUserInfo: (request) => reply(s.user(request)),
    getTypeList: (request) => {
      const user = s.user(request);
      const types = s.types.all();
      const room = s.room(user.current_chat_room_id as number, user.id);
      const chosen = user.individualization2.split(',').map(Number);
      return reply({
        all: types,
        countDownList: (types as Array<{ id: number }>).filter((t) => chosen.includes(t.id)),
        countDownMessageList: chosen.map((typeId) => s.latest.get(room.id, typeId)),
      });
    },
    getTodayChatMessageList: (request) => {
      const user = s.user(request);
      const body = JSON.parse(request.body ?? '{}') as {
        feedTime: string;
        isEightToEight: boolean;
        isAsc: 'asc' | 'desc';
      };
      const room = s.room(user.current_chat_room_id as number, user.id);
      const day = dayWindow(body.feedTime, body.isEightToEight);
      if (!day) throw new Error(`no day of ${body.feedTime}`);
      const rows = s.dayRows[body.isAsc].all(room.id, day.start, day.end) as Array<{ sender_id: number | null }>;
      const senders = new Map<number, unknown>();
      for (const { sender_id } of rows) {
        if (sender_id !== null && !senders.has(sender_id)) senders.set(sender_id, s.sender.get(room.id, sender_id));
      }
      return reply({ list: rows, senders: [...senders] });
    },
    'getChatMessageList page 1': page,
    'getChatMessageList page 50': page,
    'count (month figures)': (request) => {
      const user = s.user(request);
      const body = JSON.parse(request.body ?? '{}') as { chatRoomId: number; date: string };
      const room = s.room(body.chatRoomId, user.id);
      const month = monthWindow(body.date);
      const days = sevenDaysTo(body.date);
      return reply({
        map: s.monthCounts.all(room.id, month.start, month.end),
        types: s.types.all(),
        list: s.milk.all(room.id, `${days[0]} 00:00:00`, `${days[6]} 23:59:59`),
      });
    },
  };
}

/**
 * Microseconds per request of each read endpoint's statements and reply, for the requests the
 * load sends (the same families and days), on the database file in `dataDir`.
 */
export function measureFloorSql(dataDir: string, load: Load, names: string[]): Map<string, number> {
  const file = new SQLite(path.join(dataDir, 'nurvo.sqlite'), { readonly: true });
  try {
    const byName = floors(file);
    const made = new Map(scenarios(load));
    const measured = new Map<string, number>();
    for (const name of names) {
      const floor = byName[name];
      const next = made.get(name);
      if (!floor || !next) continue;
      const requests = Array.from({ length: PREPARED_REQUESTS }, next);
      for (let i = 0; i < WARM_UP_CALLS; i++) floor(requests[i % requests.length] as Request);
      let calls = 0;
      const start = process.hrtime.bigint();
      const until = start + BigInt(FLOOR_MS) * 1_000_000n;
      let now = start;
      while (now < until) {
        if (floor(requests[calls % requests.length] as Request).length === 0) throw new Error(`${name}: no reply`);
        calls++;
        now = process.hrtime.bigint();
      }
      measured.set(name, Number(now - start) / 1000 / calls);
    }
    return measured;
  } finally {
    file.close();
  }
}

/**
 * The rate a process set could reach if a request cost only the bare route plus its
 * statements: `bare` requests/s over `processes` processes, each request adding `sqlMicros` of
 * one process's time.
 */
export function floorRate(bare: number, sqlMicros: number, processes: number): number {
  return 1 / (1 / bare + sqlMicros / 1e6 / processes);
}
