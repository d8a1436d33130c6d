import type { Kysely } from 'kysely';

/**
 * A sentence sent again under its client-made id (its reply was lost) is answered with the first
 * send's task, found by the sentence's entry: without this index, by reading every task.
 */
export const sentenceResends = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.createIndex('assistant_tasks_message').on('assistant_tasks').column('message_id').execute();
  },
};
