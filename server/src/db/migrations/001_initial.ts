/*
 * Builds the first migration for one dialect: an up step that creates the base tables and their
 * indexes, one awaited statement after another. The dialect is settled once, in a few column
 * helpers that the table definitions share, so the definitions themselves do not branch. No
 * foreign keys are declared, so columns such as user_id are plain integers that the database does
 * not check, and tables depend on order only in that each index follows its table.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

/**
 * Matches the callback that addColumn takes as its third argument, so a helper of this type can be
 * passed by name.
 */
type Column = (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

export function initial(dialect: Dialect) {
  // Each database has its own auto-increment; the migrations are otherwise the same.
  const serial: Column = (col) =>
    dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
  // An insert may leave such a column out and gets an empty string; an explicit null is rejected.
  const text: Column = (col) => col.notNull().defaultTo('');
  // PostgreSQL's integer stops at 2147483647, too small for a millisecond timestamp such as
  // 1700000000000, whereas SQLite's integer holds up to 64 bits.
  const instant = dialect === 'sqlite' ? 'integer' : 'bigint';

  return {
    // The migrator records finished migrations by name and does not run them again, so an edit
    // here reaches only databases that have not applied this step; existing ones need a new
    // migration.
    async up(db: Kysely<unknown>): Promise<void> {
      // The id has no generator, so on PostgreSQL an insert must supply it.
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('nick_name', 'text', text)
        .addColumn('avatar', 'text', text)
        .addColumn('individualization', 'text', text)
        .addColumn('individualization2', 'text', text)
        .addColumn('current_chat_room_id', 'integer')
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute();
      // Besides serving lookups by phone, this makes a second user with the same phone fail on
      // insert.
      await db.schema.createIndex('users_phone').unique().on('users').column('phone').execute();

      // The unique constraint on token_hash brings its own index, so only user_id needs one below,
      // and that one is not unique: a user may hold several sessions.
      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', serial)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // With phone as the primary key there is at most one code per number, so a new code has to
      // replace the existing row.
      await db.schema
        .createTable('sms_codes')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', instant, (c) => c.notNull())
        .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('sms_sends')
        .addColumn('id', 'integer', serial)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('sent_at', instant, (c) => c.notNull())
        .execute();
      // Equality on phone followed by a range on sent_at reads one stretch of the index, for
      // example one number's sends in the last hour. The ip index does the same per address.
      await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute();
      await db.schema.createIndex('sms_sends_ip').on('sms_sends').columns(['ip', 'sent_at']).execute();

      await db.schema
        .createTable('room_ids')
        .addColumn('id', 'integer', serial)
        .addColumn('kind', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('chat_rooms')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', text)
        .addColumn('type', 'text', text)
        .addColumn('nick', 'text', text)
        .addColumn('cover', 'text', text)
        .addColumn('avatar', 'text', text)
        .addColumn('invite_code', 'text', text)
        .addColumn('leader_id', 'integer', (c) => c.notNull())
        .addColumn('baby_avatar', 'text', text)
        .addColumn('baby_gender', 'text', text)
        .addColumn('baby_bir', 'text', text)
        .addColumn('is_eight', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('chat_rooms_leader').on('chat_rooms').column('leader_id').execute();

      // The pair is unique: user 3 can join rooms 7 and 8, but a second row for room 7 fails. That
      // constraint's index starts with the room, so finding a user's rooms needs the separate
      // index below.
      await db.schema
        .createTable('chat_room_members')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('chat_room_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('relationship', 'text', text)
        .addColumn('remark', 'text', text)
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addUniqueConstraint('chat_room_members_room_user', ['chat_room_id', 'user_id'])
        .execute();
      await db.schema.createIndex('chat_room_members_user').on('chat_room_members').column('user_id').execute();

      // Nothing here is unique but the id, so the schema accepts repeated invitations of one
      // receiver to the same room.
      await db.schema
        .createTable('invitations')
        .addColumn('id', 'integer', serial)
        .addColumn('chat_room_id', 'integer', (c) => c.notNull())
        .addColumn('sender_id', 'integer', (c) => c.notNull())
        .addColumn('receiver_id', 'integer', (c) => c.notNull())
        .addColumn('sex', 'text', text)
        .addColumn('sex_str', 'text', text)
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('announce_id', 'integer')
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('invitations_receiver').on('invitations').column('receiver_id').execute();

      await db.schema
        .createTable('notices')
        .addColumn('id', 'integer', serial)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', text)
        .addColumn('subtitle', 'text', text)
        .addColumn('content', 'text', text)
        .addColumn('read_flag', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute();
      // Having id second lets one user's notices be read in id order, in either direction, without
      // a sort.
      await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'id']).execute();

      // Both reply columns are nullable without a default, so feedback starts with null there,
      // which stays distinct from an empty reply.
      await db.schema
        .createTable('feedback')
        .addColumn('id', 'integer', serial)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', text)
        .addColumn('img', 'text', text)
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('reply', 'text')
        .addColumn('reply_time', 'text')
        .execute();

      await db.schema
        .createTable('app_versions')
        .addColumn('id', 'integer', serial)
        .addColumn('number', 'integer', (c) => c.notNull())
        .addColumn('url', 'text', text)
        .addColumn('platform', 'text', text)
        .addColumn('is_force', 'text', (c) => c.notNull().defaultTo('1'))
        .addColumn('remark', 'text', text)
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute();

      // A value may occur once within its dict_type but can recur under another type; labels are
      // free to repeat.
      await db.schema
        .createTable('dict_data')
        .addColumn('id', 'integer', serial)
        .addColumn('dict_type', 'text', (c) => c.notNull())
        .addColumn('dict_label', 'text', (c) => c.notNull())
        .addColumn('dict_value', 'text', (c) => c.notNull())
        .addColumn('dict_sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_default', 'text', (c) => c.notNull().defaultTo('N'))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('picture', 'text', text)
        .addUniqueConstraint('dict_data_type_value', ['dict_type', 'dict_value'])
        .execute();

      // Ids are set by whoever inserts, and a repeated one fails on the primary key. Since sort is
      // text, ordering by it in SQL compares strings, so '10' comes before '2'.
      await db.schema
        .createTable('record_types')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', text)
        .addColumn('bg', 'text', text)
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'text', text)
        .execute();

      // Here amount and receiver_id are text although sender_id is an integer, so arithmetic or
      // joins on them need a cast on PostgreSQL. A row without a type_id holds null.
      await db.schema
        .createTable('chat_messages')
        .addColumn('id', 'integer', serial)
        .addColumn('chat_room_id', 'integer', (c) => c.notNull())
        .addColumn('sender_id', 'integer', (c) => c.notNull())
        .addColumn('receiver_id', 'text', text)
        .addColumn('content', 'text', text)
        .addColumn('amount', 'text', text)
        .addColumn('unit', 'text', text)
        .addColumn('remark', 'text', text)
        .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('direction', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('feed_time', 'text', (c) => c.notNull())
        .addColumn('type_id', 'integer')
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('update_time', 'text', (c) => c.notNull())
        .execute();
      // The next migration drops this index and the one after it by name, without an existence
      // check, so renaming either here would make that step fail on a new database.
      await db.schema
        .createIndex('chat_messages_room_time')
        .on('chat_messages')
        .columns(['chat_room_id', 'feed_time'])
        .execute();
      await db.schema
        .createIndex('chat_messages_room_type_time')
        .on('chat_messages')
        .columns(['chat_room_id', 'type_id', 'feed_time'])
        .execute();
      await db.schema.createIndex('chat_messages_sender').on('chat_messages').column('sender_id').execute();
    },
  };
}
