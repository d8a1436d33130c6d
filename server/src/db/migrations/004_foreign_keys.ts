import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../schema.js';

type OnDelete = 'cascade' | 'set null' | 'no action';

interface Reference {
  table: string;
  column: string;
  to: string;
  onDelete: OnDelete;
}

/**
 * What goes when a row goes. A member's records refer to the user and the room, not to the
 * membership, so removing a member keeps them; a deleted baby takes its log, members,
 * invitations and tasks; a cancelled account takes its sessions, records, notices, feedback,
 * invitations, tasks and the babies it leads. The sentence a task came from is only noted
 * (`assistant_tasks.message_id`): deleting it must not lose a poll that is under way.
 */
export const REFERENCES: readonly Reference[] = [
  { table: 'users', column: 'current_chat_room_id', to: 'chat_rooms', onDelete: 'set null' },
  { table: 'sessions', column: 'user_id', to: 'users', onDelete: 'cascade' },
  { table: 'chat_rooms', column: 'leader_id', to: 'users', onDelete: 'cascade' },
  { table: 'chat_room_members', column: 'chat_room_id', to: 'chat_rooms', onDelete: 'cascade' },
  { table: 'chat_room_members', column: 'user_id', to: 'users', onDelete: 'cascade' },
  { table: 'invitations', column: 'chat_room_id', to: 'chat_rooms', onDelete: 'cascade' },
  { table: 'invitations', column: 'sender_id', to: 'users', onDelete: 'cascade' },
  { table: 'invitations', column: 'receiver_id', to: 'users', onDelete: 'cascade' },
  { table: 'invitations', column: 'announce_id', to: 'notices', onDelete: 'set null' },
  { table: 'notices', column: 'user_id', to: 'users', onDelete: 'cascade' },
  { table: 'feedback', column: 'user_id', to: 'users', onDelete: 'cascade' },
  { table: 'chat_messages', column: 'chat_room_id', to: 'chat_rooms', onDelete: 'cascade' },
  { table: 'chat_messages', column: 'sender_id', to: 'users', onDelete: 'cascade' },
  { table: 'chat_messages', column: 'type_id', to: 'record_types', onDelete: 'no action' },
  { table: 'assistant_tasks', column: 'user_id', to: 'users', onDelete: 'cascade' },
  { table: 'assistant_tasks', column: 'chat_room_id', to: 'chat_rooms', onDelete: 'cascade' },
  { table: 'assistant_tasks', column: 'result_message_id', to: 'chat_messages', onDelete: 'set null' },
];

/** The assistant's replies had sender 0, which is no account: from now on their sender is null. */
const ASSISTANT_SENDER_IS_NULL = 'update chat_messages set sender_id = null where sender_id = 0';

/**
 * Rows that already point at nothing would fail their new constraint. Each is settled the
 * way its reference will settle it from now on, in an order where a removal that frees
 * further rows comes first; the hand-written removals before this kept such rows rare.
 */
async function settleDanglingRows(db: Kysely<unknown>): Promise<void> {
  const ordered = [...REFERENCES].sort((a, b) => order(a) - order(b));
  for (const r of ordered) {
    const dangling = sql`${sql.ref(`${r.table}.${r.column}`)} is not null and not exists (select 1 from ${sql.table(r.to)} where ${sql.ref(`${r.to}.id`)} = ${sql.ref(`${r.table}.${r.column}`)})`;
    if (r.onDelete === 'cascade') {
      await sql`delete from ${sql.table(r.table)} where ${dangling}`.execute(db);
    } else {
      await sql`update ${sql.table(r.table)} set ${sql.ref(r.column)} = null where ${dangling}`.execute(db);
    }
  }
}

/** Parents before children: a room without its leader goes before the members who point at it are looked at. */
const DEPTH: Record<string, number> = {
  sessions: 1,
  chat_rooms: 1,
  notices: 1,
  feedback: 1,
  chat_room_members: 2,
  invitations: 2,
  chat_messages: 2,
  assistant_tasks: 3,
  users: 4,
};
const order = (r: Reference) => DEPTH[r.table] ?? 0;

const clause = (r: Reference) => `foreign key ("${r.column}") references "${r.to}" ("id") on delete ${r.onDelete}`;

/** The referring side is indexed too: each removal looks its rows up by it. */
const referenceIndex = (r: Reference) =>
  `create index if not exists "${r.table}_${r.column}_ref" on "${r.table}" ("${r.column}")`;

async function addToPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`alter table chat_messages alter column sender_id drop not null`.execute(db);
  await sql.raw(ASSISTANT_SENDER_IS_NULL).execute(db);
  await settleDanglingRows(db);
  for (const r of REFERENCES) {
    await sql.raw(`alter table "${r.table}" add constraint "${r.table}_${r.column}_fk" ${clause(r)}`).execute(db);
  }
  for (const r of REFERENCES) {
    await sql.raw(referenceIndex(r)).execute(db);
  }
}

/**
 * SQLite adds no constraint to an existing table: each table is built anew from its own
 * definition plus its references, filled from the old one, and put in its place, in one
 * transaction, with enforcement off while the tables point at each other half-built; then the
 * dangling rows are settled and the whole database is checked before it commits.
 */
async function addToSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (tx) => {
      const tables = [...new Set(REFERENCES.map((r) => r.table))];
      for (const table of tables)
        await rebuild(
          tx,
          table,
          REFERENCES.filter((r) => r.table === table),
        );
      await sql.raw(ASSISTANT_SENDER_IS_NULL).execute(tx);
      await settleDanglingRows(tx);
      const broken = await sql`pragma foreign_key_check`.execute(tx);
      if (broken.rows.length > 0) throw new Error(`foreign keys: ${JSON.stringify(broken.rows.slice(0, 5))}`);
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

interface SchemaRow {
  type: string;
  name: string;
  sql: string | null;
}

async function rebuild(db: Kysely<unknown>, table: string, references: Reference[]): Promise<void> {
  const { rows } = await sql<SchemaRow>`select type, name, sql from sqlite_master where tbl_name = ${table}`.execute(
    db,
  );
  const definition = rows.find((r) => r.type === 'table')?.sql;
  if (!definition) throw new Error(`no table ${table}`);
  let body = definition.slice(definition.indexOf('(') + 1, definition.lastIndexOf(')'));
  if (table === 'chat_messages') {
    const nullable = body.replace('"sender_id" integer not null', '"sender_id" integer');
    if (nullable === body) throw new Error('chat_messages.sender_id: unexpected definition');
    body = nullable;
  }
  const columns = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
  const list = columns.rows.map((c) => `"${c.name}"`).join(', ');
  const { rows: sequence } = await sql<{ seq: number }>`select seq from sqlite_sequence where name = ${table}`.execute(
    db,
  );

  const fresh = `${table}_with_references`;
  await sql.raw(`create table "${fresh}" (${body}, ${references.map(clause).join(', ')})`).execute(db);
  await sql.raw(`insert into "${fresh}" (${list}) select ${list} from "${table}"`).execute(db);
  await sql.raw(`drop table "${table}"`).execute(db);
  await sql.raw(`alter table "${fresh}" rename to "${table}"`).execute(db);
  // Ids the old table had handed out stay used, as before: a deleted notice's id is never reissued.
  const seq = sequence[0]?.seq;
  if (seq !== undefined) {
    await sql`update sqlite_sequence set seq = max(seq, ${seq}) where name = ${table}`.execute(db);
  }
  for (const index of rows.filter((r) => r.type === 'index' && r.sql)) await sql.raw(index.sql as string).execute(db);
  for (const r of references) {
    await sql.raw(referenceIndex(r)).execute(db);
  }
}

export function foreignKeys(dialect: Dialect) {
  return { up: (db: Kysely<unknown>) => (dialect === 'sqlite' ? addToSqlite(db) : addToPostgres(db)) };
}
