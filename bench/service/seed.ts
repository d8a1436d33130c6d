/*
 * Fills a migrated database with invented families for the load to read and write, on either
 * SQLite or PostgreSQL. One function makes a family's ids, token and records in memory without
 * touching a database; two seeders, one per driver, store them in the same order: users, room, the
 * users' current room, members, session, records. Each seeder returns the plain token and room id
 * of every family, which the scenarios need to sign their requests, while the database gets only
 * the token's hash. Tables must exist beforehand, since nothing here creates them.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { formatDateTime } from '../../server/src/clock.js';
import { sha256 } from '../../server/src/secrets.js';
import type { Family } from './scenarios.js';

const RECORDS_PER_DAY = 30;
/**
 * Amount and unit by type id. Types 4, 10, 12 and 13 have no entry and are stored with both as
 * empty strings.
 */
const TYPE_AMOUNTS: Record<number, [string, string]> = {
  1: ['120', 'ml'],
  2: ['0.3', 'h'],
  3: ['30', 'ml'],
  5: ['36.8', '℃'],
  6: ['1.5', 'h'],
  7: ['6.2', 'kg'],
  8: ['62', 'cm'],
  9: ['1', '颗'],
  11: ['1', '颗'],
};

/** One family's rows: a leader and a relative, their baby, the leader's session and the records. */
interface FamilyRows {
  leader: number;
  relative: number;
  token: string;
  /** chat_room_id, sender_id, content, amount, unit, feed_time, type_id */
  records: Array<[number, string, string, string, string, number]>;
}

function familyRows(f: number, days: number, today: Date): FamilyRows {
  // Two consecutive ids per family, so families never overlap: family 0 gets 20000000 and
  // 20000001, family 1 gets 20000002 and 20000003.
  const leader = 20_000_000 + f * 2;
  const relative = leader + 1;
  const records: FamilyRows['records'] = [];
  // Oldest day first and today last, so records are inserted in order of feed time. Today is
  // filled to its end, so some feed times can lie after the moment of seeding.
  for (let d = days - 1; d >= 0; d--) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - d);
    for (let r = 0; r < RECORDS_PER_DAY; r++) {
      // Each record falls at a random point of its own 48-minute slot (86,400,000 ms / 30). With r
      // = 10 and a random 0.5 that is 10.5 slots, or 504 minutes after midnight: 08:24.
      const at = new Date(day.getTime() + Math.floor(((r + Math.random()) * 86_400_000) / RECORDS_PER_DAY));
      // Cycles through types 1 to 13, shifted by family and day so that days do not all start
      // alike. Family 2, d = 3, r = 10 gives 33 % 13 = 7, hence type 8: 62 cm.
      const typeId = 1 + ((f + d * 7 + r) % 13);
      const [amount, unit] = TYPE_AMOUNTS[typeId] ?? ['', ''];
      const content = typeId === 4 ? '一般 一般 浅黄' : typeId === 12 ? '苹果' : typeId === 13 ? '米粉' : '';
      // The relative sends 10 of the 30 records a day. Both seeders rely on this tuple's order,
      // one by spreading it into placeholders, the other by column index.
      records.push([r % 3 === 0 ? relative : leader, content, amount, unit, formatDateTime(at), typeId]);
    }
  }
  return { leader, relative, token: randomBytes(24).toString('base64url'), records };
}

/**
 * Fills a migrated SQLite database with `families` families, each a leader and a relative
 * with one baby and a year of records at about 30 a day, straight through SQLite (the
 * service's own path would take an hour for two million rows).
 */
export function seedFamilies(dataDir: string, families: number, days: number, today: Date): Family[] {
  const db = new SQLite(path.join(dataDir, 'nurvo.sqlite'));
  db.pragma('journal_mode = WAL');
  // Skips waiting for the disk, which suits data that can be seeded again. The setting belongs to
  // this connection alone, whereas WAL mode stays with the file.
  db.pragma('synchronous = OFF');
  const now = formatDateTime(today);
  const insertUser = db.prepare(
    `insert into users (id, phone, nick_name, avatar, individualization, individualization2, current_chat_room_id, create_time)
     values (?, ?, ?, '', '', '1,4,6', null, ?)`,
  );
  // The room refers to its leader and the leader to the room: the room comes between.
  const setCurrent = db.prepare('update users set current_chat_room_id = ? where id in (?, ?)');
  const insertSession = db.prepare(
    'insert into sessions (token_hash, user_id, create_time, created_at, renewed_at) values (?, ?, ?, ?, ?)',
  );
  // Rooms and members draw their ids from this one table, so an id is taken here before its row is
  // inserted.
  const nextId = db.prepare('insert into room_ids (kind) values (?) returning id');
  const insertRoom = db.prepare(
    `insert into chat_rooms (id, name, type, nick, cover, avatar, invite_code, leader_id, baby_avatar, baby_gender, baby_bir, is_eight, create_time)
     values (?, ?, '1', ?, '', '', '', ?, '', '1', '2026-01-01', 0, ?)`,
  );
  const insertMember = db.prepare(
    "insert into chat_room_members (id, chat_room_id, user_id, relationship, remark, create_time) values (?, ?, ?, ?, '', ?)",
  );
  const insertRecord = db.prepare(
    `insert into chat_messages (chat_room_id, sender_id, receiver_id, content, amount, unit, remark, type, direction, status, feed_time, type_id, create_time, update_time)
     values (?, ?, '', ?, ?, ?, '', 0, 1, 0, ?, ?, ?, ?)`,
  );

  const result: Family[] = [];
  // One transaction for all families: a commit per row would be far slower, and a throw rolls
  // everything back.
  db.transaction(() => {
    for (let f = 0; f < families; f++) {
      const { leader, relative, token, records } = familyRows(f, days, today);
      const roomId = Number((nextId.get('room') as { id: number }).id);
      insertUser.run(leader, `1380${String(f).padStart(7, '0')}`, `家长${f}`, now);
      insertUser.run(relative, `1390${String(f).padStart(7, '0')}`, `亲友${f}`, now);
      insertRoom.run(roomId, `宝宝${f}`, `宝宝${f}`, leader, now);
      setCurrent.run(roomId, leader, relative);
      insertMember.run(Number((nextId.get('member') as { id: number }).id), roomId, leader, '2', now);
      insertMember.run(Number((nextId.get('member') as { id: number }).id), roomId, relative, '1', now);
      // Only the leader gets a session, so every request signed with the returned token acts as
      // the leader.
      insertSession.run(sha256(token), leader, now, Date.now(), Date.now());
      result.push({ token, roomId });
      for (const record of records) insertRecord.run(roomId, ...record, now, now);
    }
  })();
  db.close();
  return result;
}

/** The same families in a migrated PostgreSQL schema, each family's records in one statement. */
export async function seedFamiliesPostgres(url: string, families: number, days: number, today: Date) {
  // The table names below carry no schema; they resolve through the search path the runner puts in
  // the url.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const now = formatDateTime(today);
  const result: Family[] = [];
  try {
    await client.query('begin');
    for (let f = 0; f < families; f++) {
      const { leader, relative, token, records } = familyRows(f, days, today);
      const nextId = async (kind: string) =>
        Number((await client.query('insert into room_ids (kind) values ($1) returning id', [kind])).rows[0].id);
      const roomId = await nextId('room');
      for (const [id, phone, nick] of [
        [leader, `1380${String(f).padStart(7, '0')}`, `家长${f}`],
        [relative, `1390${String(f).padStart(7, '0')}`, `亲友${f}`],
      ]) {
        await client.query(
          `insert into users (id, phone, nick_name, avatar, individualization, individualization2, current_chat_room_id, create_time)
           values ($1, $2, $3, '', '', '1,4,6', null, $4)`,
          [id, phone, nick, now],
        );
      }
      await client.query(
        `insert into chat_rooms (id, name, type, nick, cover, avatar, invite_code, leader_id, baby_avatar, baby_gender, baby_bir, is_eight, create_time)
         values ($1, $2, '1', $2, '', '', '', $3, '', '1', '2026-01-01', 0, $4)`,
        [roomId, `宝宝${f}`, leader, now],
      );
      await client.query('update users set current_chat_room_id = $1 where id in ($2, $3)', [roomId, leader, relative]);
      for (const [userId, relationship] of [
        [leader, '2'],
        [relative, '1'],
      ]) {
        await client.query(
          `insert into chat_room_members (id, chat_room_id, user_id, relationship, remark, create_time)
           values ($1, $2, $3, $4, '', $5)`,
          [await nextId('member'), roomId, userId, relationship, now],
        );
      }
      await client.query(
        'insert into sessions (token_hash, user_id, create_time, created_at, renewed_at) values ($1, $2, $3, $4, $4)',
        [sha256(token), leader, now, Date.now()],
      );
      // Turns the rows into one array per column, the form unnest takes; it pairs the arrays up
      // again by position. The statement thus has 8 parameters however many records there are,
      // where 365 days × 30 records × 6 values would be 65,700, beyond the 65,535 PostgreSQL's
      // protocol allows.
      const column = (i: number) => records.map((r) => r[i]);
      await client.query(
        `insert into chat_messages (chat_room_id, sender_id, receiver_id, content, amount, unit, remark, type, direction, status, feed_time, type_id, create_time, update_time)
         select $1, s, '', c, a, u, '', 0, 1, 0, t, k, $8, $8
         from unnest($2::int[], $3::text[], $4::text[], $5::text[], $6::text[], $7::int[]) as r(s, c, a, u, t, k)`,
        [roomId, column(0), column(1), column(2), column(3), column(4), column(5), now],
      );
      result.push({ token, roomId });
    }
    await client.query('commit');
    // Refreshes the planner's statistics after the bulk insert, so that the first measured queries
    // are not planned on figures from before it.
    await client.query('analyze');
  } finally {
    await client.end();
  }
  return result;
}
