import { TaskStatus } from '../db/codes.js';
import type { Db } from '../db/database.js';

/** A sentence for the assistant to turn into records, as its sender's request made it. */
export interface NewSentenceTask {
  userId: number;
  roomId: number;
  /** The sentence's own entry of the room's log. */
  messageId: number;
  sentence: string;
  sentAt: string;
  timeZone: string;
}

/** Queues a sentence for the assistant; answers the task's id. */
export async function addSentenceTask(db: Db, task: NewSentenceTask): Promise<number> {
  const row = await db
    .insertInto('assistant_tasks')
    .values({
      user_id: task.userId,
      chat_room_id: task.roomId,
      message_id: task.messageId,
      sentence: task.sentence,
      sent_at: task.sentAt,
      time_zone: task.timeZone,
      status: TaskStatus.pending,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A task the user sent, while they are still a member of its room; else undefined. */
export function findMemberTask(db: Db, userId: number, taskId: number) {
  return (
    db
      .selectFrom('assistant_tasks as t')
      // Membership now, not when the task was made: a member who has left reads nothing through it.
      .innerJoin('chat_room_members as mine', 'mine.chat_room_id', 't.chat_room_id')
      .selectAll('t')
      .where('t.id', '=', taskId)
      .where('t.user_id', '=', userId)
      .where('mine.user_id', '=', userId)
      .executeTakeFirst()
  );
}

/** The task made for a sentence's own entry of the room's log; undefined when none was. */
export async function taskOfSentence(db: Db, messageId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('assistant_tasks')
    .select('id')
    .where('message_id', '=', messageId)
    .executeTakeFirst();
  return row?.id;
}
