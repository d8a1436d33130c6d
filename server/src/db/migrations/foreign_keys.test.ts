/*
 * Runs the migrations over a database that already holds rows, then checks what became of them.
 * The setup stops at 003, fills the tables with one family and some references to nothing, closes,
 * and opens the same database again with the remaining migrations applied. All the tests share
 * that one migrated database and run in order: the last one deletes the room and a user, so the
 * tests that read those rows must come before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseUrl } from '../../test/service.js';
import { type OpenDatabase, openDatabase } from '../database.js';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-fk-'));
/**
 * The database URL is known only after an await, so `beforeAll` fills this in.
 */
let config: { dataDir: string; databaseUrl: string | null };
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const T = '2026-12-20 09:00:00';
/**
 * The cut to 11 characters keeps phones distinct: id 11111111 gives 13800001111 and id 22222222
 * gives 13800002222.
 */
const user = (id: number, current: number | null) => ({
  id,
  phone: `1380000${id}`.slice(0, 11),
  nick_name: `u${id}`,
  avatar: '',
  individualization: '',
  individualization2: '1,4,6',
  current_chat_room_id: current,
  create_time: T,
});
/**
 * Type 0 gets a record kind and any other type gets null, so the conversation's sentences and
 * replies carry no reference to `record_types`.
 */
const message = (id: number, room: number, sender: number, type: number) => ({
  id,
  chat_room_id: room,
  sender_id: sender,
  receiver_id: '',
  content: `m${id}`,
  amount: '80',
  unit: 'ml',
  remark: '',
  type,
  direction: 1,
  status: 0,
  feed_time: T,
  type_id: type === 0 ? 1 : null,
  create_time: T,
  update_time: T,
  conversation: 1,
});

/** A family as the service before references left it, with the strays its hand-written removals could leave. */
async function fillOldDatabase(old: OpenDatabase): Promise<number> {
  // The typed tables describe the newest schema while the database stands at 003. Columns added
  // later, such as `time_zone` and `client_id`, must be left out of these inserts or they would
  // fail.
  const db = old.db;
  // Room 501 does not exist yet, which nothing enforces at this stage. Room 999 never will: that
  // user is the stray whose current room must end up null.
  await db
    .insertInto('users')
    .values([user(11111111, 501), user(22222222, 501), user(33333333, 999)])
    .execute();
  await db.insertInto('sessions').values({ token_hash: 'h1', user_id: 11111111, create_time: T }).execute();
  await db
    .insertInto('chat_rooms')
    .values({
      id: 501,
      name: '小米',
      type: '1',
      nick: '小米',
      cover: '',
      avatar: '',
      invite_code: '',
      leader_id: 11111111,
      baby_avatar: '',
      baby_gender: '1',
      baby_bir: '2026-03-01',
      is_eight: 1,
      create_time: T,
    })
    .execute();
  await db
    .insertInto('chat_room_members')
    .values([
      { id: 502, chat_room_id: 501, user_id: 11111111, relationship: '2', remark: '', create_time: T },
      { id: 503, chat_room_id: 501, user_id: 22222222, relationship: '1', remark: '', create_time: T },
    ])
    .execute();
  await db
    .insertInto('notices')
    .values({
      id: 40,
      user_id: 22222222,
      type: '1',
      title: 't',
      subtitle: 's',
      content: '1',
      read_flag: 0,
      create_time: T,
    })
    .execute();
  await db
    .insertInto('invitations')
    .values([
      {
        id: 1,
        chat_room_id: 501,
        sender_id: 11111111,
        receiver_id: 22222222,
        sex: '1',
        sex_str: '爸爸',
        status: 1,
        announce_id: 40,
        create_time: T,
      },
      // Its notice is long gone.
      {
        id: 2,
        chat_room_id: 501,
        sender_id: 11111111,
        receiver_id: 33333333,
        sex: '3',
        sex_str: '爷爷',
        status: 0,
        announce_id: 41,
        create_time: T,
      },
    ])
    .execute();
  await db
    .insertInto('feedback')
    .values({ user_id: 22222222, content: '好', img: '', create_time: T, reply: null, reply_time: null })
    .execute();
  await db
    .insertInto('chat_messages')
    // A member's record, the leader's sentence, the assistant's reply with its old sender 0,
    // and a record of someone no longer in the family, which stays.
    .values([
      message(7, 501, 22222222, 0),
      message(8, 501, 11111111, 1),
      message(9, 501, 0, 1),
      message(10, 501, 33333333, 0),
    ])
    .execute();
  // Message 6 was deleted after its task finished: the task's result points at nothing.
  await db
    .insertInto('assistant_tasks')
    .values({
      id: 3,
      user_id: 11111111,
      chat_room_id: 501,
      message_id: 8,
      sentence: 's',
      sent_at: T,
      status: 'completed',
      result_message_id: 6,
      claimed_at: 1,
    })
    .execute();
  // The newest notice was deleted: its id must not be handed out again.
  const newest = await db
    .insertInto('notices')
    .values({ user_id: 33333333, type: '0', title: '', subtitle: '', content: '', read_flag: 0, create_time: T })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Once the row is gone, the returned id is the only trace of it the tests have to compare with.
  await db.deleteFrom('notices').where('id', '=', newest.id).execute();
  return newest.id;
}

let migrated: OpenDatabase;
let deletedNotice: number;

// Both opens use the same config, so the second finds the rows written through the first.
beforeAll(async () => {
  config = { dataDir, databaseUrl: (await databaseUrl()) ?? null };
  const old = await openDatabase(config, '003_assistant');
  deletedNotice = await fillOldDatabase(old);
  await old.close();
  migrated = await openDatabase(config);
});
afterAll(() => migrated.close());

describe('adding the references to a database that has data', () => {
  it('keeps every row, settling only what pointed at nothing', async () => {
    const { db } = migrated;
    const ids = async (
      table: 'users' | 'chat_messages' | 'chat_room_members' | 'invitations' | 'sessions' | 'feedback',
    ) => (await db.selectFrom(table).select('id').orderBy('id').execute()).map((r) => Number(r.id));
    expect(await ids('users')).toEqual([11111111, 22222222, 33333333]);
    expect(await ids('chat_room_members')).toEqual([502, 503]);
    expect(await ids('chat_messages')).toEqual([7, 8, 9, 10]);
    expect(await ids('invitations')).toEqual([1, 2]);
    // Session and feedback ids were chosen by the database, so only the number of rows is checked.
    expect(await ids('sessions')).toHaveLength(1);
    expect(await ids('feedback')).toHaveLength(1);

    const room = await db.selectFrom('chat_rooms').selectAll().executeTakeFirstOrThrow();
    expect(room).toMatchObject({ id: 501, leader_id: 11111111, is_eight: 1, name: '小米' });
    const senders = await db.selectFrom('chat_messages').select(['id', 'sender_id']).orderBy('id').execute();
    // Message 9 survives because sender 0 becomes null before dangling rows are settled. In the
    // other order the cascade rule would delete it, as no user has id 0. Message 10 keeps its
    // sender: the reference is to the user, who exists, and not to a membership.
    expect(senders.map((m) => m.sender_id)).toEqual([22222222, 11111111, null, 33333333]);
    const invitations = await db.selectFrom('invitations').select('announce_id').orderBy('id').execute();
    // Notice 41 is missing, and that reference settles by set null, so invitation 2 stays and
    // loses only its link.
    expect(invitations.map((i) => i.announce_id)).toEqual([40, null]);
    const task = await db.selectFrom('assistant_tasks').selectAll().executeTakeFirstOrThrow();
    // Result 6 pointed at a deleted message and is cleared. `message_id` has no reference at all,
    // so it is left as it was.
    expect(task).toMatchObject({ message_id: 8, result_message_id: null, status: 'completed' });
    const stray = await db
      .selectFrom('users')
      .select('current_chat_room_id')
      .where('id', '=', 33333333)
      .executeTakeFirstOrThrow();
    expect(stray.current_chat_room_id).toBeNull();
  });

  it('goes on numbering after the highest id ever given', async () => {
    const notice = await migrated.db
      .insertInto('notices')
      .values({ user_id: 22222222, type: '0', title: '', subtitle: '', content: '', read_flag: 0, create_time: T })
      .returning('id')
      .executeTakeFirstOrThrow();
    // On SQLite, copying the rows into the rebuilt table brings its sequence only to 40, the
    // highest notice left. The next id would then be 41 again, the deleted one, had the rebuild
    // not restored the old sequence value.
    expect(notice.id).toBeGreaterThan(deletedNotice);
  });

  it('refuses a row that points at nothing', async () => {
    // Room 777 does not exist. The undefined id leaves numbering to the database. On SQLite this
    // also shows that enforcement, switched off for the rebuild, is on again.
    await expect(
      migrated.db
        .insertInto('chat_messages')
        .values({ ...message(50, 777, 11111111, 0), id: undefined })
        .execute(),
    ).rejects.toThrow(/foreign key/i);
  });

  it('takes the baby’s rows with it and keeps the account’s own', async () => {
    const { db } = migrated;
    // One delete has to reach four tables through their cascades, while the users who had this
    // room as their current one stay and have it set to null.
    await db.deleteFrom('chat_rooms').where('id', '=', 501).execute();
    for (const table of ['chat_messages', 'chat_room_members', 'invitations', 'assistant_tasks'] as const) {
      const left = await db.selectFrom(table).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
      expect(left.n, table).toBe(0);
    }
    const users = await db.selectFrom('users').select(['id', 'current_chat_room_id']).orderBy('id').execute();
    expect(users).toEqual([
      { id: 11111111, current_chat_room_id: null },
      { id: 22222222, current_chat_room_id: null },
      { id: 33333333, current_chat_room_id: null },
    ]);

    // Deleting the account takes its feedback and its notices, including the one the numbering
    // test added; the other user's session must remain.
    await db.deleteFrom('users').where('id', '=', 22222222).execute();
    expect(await db.selectFrom('feedback').selectAll().execute()).toEqual([]);
    expect(await db.selectFrom('notices').select('id').where('user_id', '=', 22222222).execute()).toEqual([]);
    expect(await db.selectFrom('sessions').select('user_id').execute()).toEqual([{ user_id: 11111111 }]);
  });
});
