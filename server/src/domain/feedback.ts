import { nowIn } from '../clock.js';
import type { Db } from '../db/database.js';

/** Keeps the user's feedback, awaiting the operator's reply; stamped on the clock of `zone`. */
export async function submitFeedback(
  db: Db,
  userId: number,
  content: string,
  img: string,
  zone: string,
): Promise<void> {
  await db
    .insertInto('feedback')
    .values({
      user_id: userId,
      content,
      img,
      create_time: nowIn(zone),
      reply: null,
      reply_time: null,
    })
    .execute();
}
