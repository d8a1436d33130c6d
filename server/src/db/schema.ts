import type { Generated, Insertable, Kysely, Selectable } from 'kysely';
import type { NoticeType, TaskStatus } from './codes.js';

/** The database the service works with, and which of the two engines it is. */
export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

/**
 * The tables. Times are text "yyyy-MM-dd HH:mm:ss" on the phone's clock (text order
 * is time order on both databases); instants used only for expiry are epoch milliseconds.
 * Flags are 0/1 integers: SQLite binds no booleans. Codes are named in codes.ts.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  room_ids: RoomIdsTable;
  chat_rooms: ChatRoomsTable;
  chat_room_members: ChatRoomMembersTable;
  invitations: InvitationsTable;
  notices: NoticesTable;
  feedback: FeedbackTable;
  app_versions: AppVersionsTable;
  dict_data: DictDataTable;
  record_types: RecordTypesTable;
  chat_messages: ChatMessagesTable;
  assistant_tasks: AssistantTasksTable;
  rate_counts: RateCountsTable;
  uploads: UploadsTable;
  running_timers: RunningTimersTable;
  reminders: RemindersTable;
  reminder_rings: ReminderRingsTable;
}

export interface UsersTable {
  /** The 8-digit account id other members type to invite this user. */
  id: number;
  phone: string;
  nick_name: string;
  avatar: string;
  individualization: string;
  individualization2: string;
  current_chat_room_id: number | null;
  create_time: string;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  create_time: string;
  /** Epoch ms of the login; no session outlives its absolute cap from here. */
  created_at: Generated<number>;
  /** Epoch ms of the last renewal: the session ends when it goes unused for its lifetime. */
  renewed_at: Generated<number>;
  /** The zone its phone's clock runs in, as its requests last named it; null when none did. */
  time_zone: string | null;
}

export interface SmsCodesTable {
  /** Not the number itself: its keyed hash (`phoneKey`), so the table names no phone number. */
  phone: string;
  /** HMAC of phone and code under the service's secret. */
  code_hash: string;
  expires_at: number;
  /** How often the code was checked (a right code ends it, so all but the last were wrong). */
  failed_tries: number;
}

/** One shared sequence for chat rooms and memberships, so an id names exactly one of them. */
export interface RoomIdsTable {
  id: Generated<number>;
  kind: string;
}

export interface ChatRoomsTable {
  id: number;
  name: string;
  type: string;
  nick: string;
  cover: string;
  avatar: string;
  invite_code: string;
  leader_id: number;
  baby_avatar: string;
  baby_gender: string;
  baby_bir: string;
  is_eight: number;
  create_time: string;
}

export interface ChatRoomMembersTable {
  id: number;
  chat_room_id: number;
  user_id: number;
  /** The `baby_rel` value the member chose; its label and picture come from the dictionary. */
  relationship: string;
  remark: string;
  create_time: string;
}

export interface InvitationsTable {
  id: Generated<number>;
  chat_room_id: number;
  sender_id: number;
  receiver_id: number;
  sex: string;
  sex_str: string;
  /** `InvitationStatus`. */
  status: number;
  announce_id: number | null;
  create_time: string;
}

export interface NoticesTable {
  id: Generated<number>;
  user_id: number;
  /** `NoticeType`. */
  type: NoticeType;
  title: string;
  subtitle: string;
  content: string;
  read_flag: number;
  create_time: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  img: string;
  create_time: string;
  reply: string | null;
  reply_time: string | null;
}

export interface AppVersionsTable {
  id: Generated<number>;
  number: number;
  url: string;
  platform: string;
  is_force: string;
  remark: string;
  create_time: string;
}

export interface DictDataTable {
  id: Generated<number>;
  dict_type: string;
  dict_label: string;
  dict_value: string;
  dict_sort: number;
  is_default: string;
  status: string;
  /** The entry's picture, a path under the service's static files. */
  picture: string;
}

export interface RecordTypesTable {
  id: number;
  name: string;
  /** A path under the service's static files. */
  icon: string;
  bg: string;
  status: number;
  sort: string;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  chat_room_id: number;
  /** The id the phone made for a record it may send again; unique per room. */
  client_id: string | null;
  /** Null for the assistant's own replies. */
  sender_id: number | null;
  receiver_id: string;
  content: string;
  amount: string;
  unit: string;
  remark: string;
  type: number;
  direction: number;
  status: number;
  feed_time: string;
  type_id: number | null;
  create_time: string;
  update_time: string;
  /** 1: part of the room's conversation with the assistant (sentences, its replies and its records). */
  conversation: Generated<number>;
}

export interface AssistantTasksTable {
  id: Generated<number>;
  user_id: number;
  chat_room_id: number;
  /** The sentence's own message. */
  message_id: number;
  sentence: string;
  /** When it was sent, "yyyy-MM-dd HH:mm:ss" on the sender's phone: the parser reads 半小时前 from here. */
  sent_at: string;
  /** The zone of the sender's phone: the clock the records made of it are stamped on. */
  time_zone: string | null;
  status: TaskStatus;
  result_message_id: number | null;
  /** Every entry the task made, in order: a JSON array of message ids (null before it was kept). */
  result_ids: string | null;
  /** When an instance claimed it (epoch ms); a claim that never finished is taken again. */
  claimed_at: number | null;
}

/** One count of requests in a window that began at `window_start` (epoch ms); shared by every process. */
export interface RateCountsTable {
  key: string;
  window_start: number;
  count: number;
}

/** Who stored each upload, so that a cancelled account's pictures go with it. */
export interface UploadsTable {
  name: string;
  user_id: number;
  created_at: number;
}

/** Rows as read. */
export type User = Selectable<UsersTable>;
export type ChatRoom = Selectable<ChatRoomsTable>;
export type Notice = Selectable<NoticesTable>;
/** Rows as written. */
export type NewChatMessage = Insertable<ChatMessagesTable>;
export type NewNotice = Insertable<NoticesTable>;

/** One timer under way per baby and kind. Times are the phone's local wall clock, as every feed time. */
export interface RunningTimersTable {
  chat_room_id: number;
  type_id: number;
  started_by: number | null;
  started_at: string;
  /** `TimerSide`; "" for kinds without sides. */
  side: string;
  /** When the current side began; the seconds of the sides before it are added up separately. */
  side_since: string;
  left_seconds: number;
  right_seconds: number;
}
export type RunningTimer = Selectable<RunningTimersTable>;

export interface RemindersTable {
  chat_room_id: number;
  feed_every_minutes: number;
  quiet_start: string;
  quiet_end: string;
  /** JSON: the medicine schedule, a list the reminders read and check before they keep it. */
  medicines: string;
  update_time: string;
}

export interface ReminderRingsTable {
  chat_room_id: number;
  user_id: number;
  /** 1: this member's phones ring for the baby's reminders. */
  ring: number;
}
