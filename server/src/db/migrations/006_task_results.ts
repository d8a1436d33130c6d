import type { Kysely } from 'kysely';

/**
 * Every entry a task made, in order (a sentence of several clauses makes several): a JSON
 * array of message ids. `result_message_id` stays the first record, which older apps show.
 */
export const taskResults = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('assistant_tasks').addColumn('result_ids', 'text').execute();
  },
};
