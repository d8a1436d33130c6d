/**
 * The small numbers and texts the contract and the tables use as codes, named once. The app
 * reads the same values, so a value here never changes; a new meaning gets a new value.
 * The record kinds are the contract's (`@nurvo/contract/kinds`).
 */

/** `chat_messages.type`: what an entry of a room's log is. */
export const EntryType = {
  /** A care record (made with the form or by the assistant). */
  record: 0,
  /** Words: a member's sentence to the assistant, or the assistant's reply. */
  text: 1,
} as const;

/** `chat_messages.direction`: which way an entry goes in the conversation with the assistant. */
export const Direction = {
  /** Written by a member (a sentence for the assistant). */
  fromMember: 0,
  /** Meant for the members: a record, or the assistant's reply. */
  toMember: 1,
} as const;

/** The entries of the conversation with the assistant, as their (type, direction) pair. */
export const Entry = {
  record: { type: EntryType.record, direction: Direction.toMember },
  sentence: { type: EntryType.text, direction: Direction.fromMember },
  reply: { type: EntryType.text, direction: Direction.toMember },
} as const;

/** `chat_messages.status`: every entry is stored as it was made; the app does not read it. */
export const EntryStatus = { stored: 0 } as const;

/** `chat_messages.conversation`: whether an entry shows in the room's conversation with the assistant. */
export const Conversation = { outside: 0, inside: 1 } as const;

/** The sender of the assistant's own replies: no account (the app shows it as empty). */
export const ASSISTANT_SENDER = null;

/** `manual` of `addChatMessage`: how a record is made. */
export const Manual = { sentence: 0, form: 1 } as const;

/** `assistant_tasks.status`. */
export const TaskStatus = { pending: 'pending', running: 'running', completed: 'completed' } as const;
export type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus];

/** `isEight` of a room: where the baby's day starts. */
export const DayStart = { midnight: 0, eight: 1 } as const;

/** `notices.type`, compared as text by the app. */
export const NoticeType = {
  system: '0',
  /** Its content is the invitation's id. */
  invitation: '1',
  feedbackAnswer: '2',
  /** To the sender: the invitation was accepted or declined. */
  invitationResult: '3',
} as const;
export type NoticeType = (typeof NoticeType)[keyof typeof NoticeType];

/** `notices.read_flag`. */
export const ReadFlag = { unread: 0, read: 1 } as const;

/** `invitations.status`; the app sends the answer as 1 or 2. */
export const InvitationStatus = { open: 0, accepted: 1, declined: 2 } as const;
export type InvitationAnswer = typeof InvitationStatus.accepted | typeof InvitationStatus.declined;

/** `chat_rooms.type`: every room is one baby's family. */
export const RoomType = { family: '1' } as const;

/** `babyGender` of a room. */
export const BabyGender = { boy: 0, girl: 1 } as const;

/** `cGender` of a record: which placeholder picture the app draws for its member. */
export const MemberGender = { male: '0', female: '1' } as const;

/** `app_versions.is_force`. */
export const UpdateKind = { optional: '1', forced: '2' } as const;

/** `dict_data.status` and `dict_data.is_default`. */
export const DictStatus = { active: '0' } as const;
export const DictDefault = { no: 'N' } as const;

/** `record_types.status`. */
export const RecordTypeStatus = { active: 0 } as const;

/** `running_timers.side`: which breast a timed feed is on; none for sleep. */
export const TimerSide = { none: '', left: 'left', right: 'right' } as const;
export type FeedSide = typeof TimerSide.left | typeof TimerSide.right;
