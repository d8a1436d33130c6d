import { type Kysely, sql } from 'kysely';

/**
 * One open invitation per baby and receiver. Two sent at the same moment (a double tap, a resend)
 * were both stored: the second one accepted failed for good, and one left over let a member the
 * leader had removed back in. Such pairs from before keep their earliest, and the notices of the
 * rest go with them.
 */
export const openInvitations = {
  async up(db: Kysely<unknown>): Promise<void> {
    const later = sql`status = 0 and exists (
      select 1 from invitations first
      where first.chat_room_id = invitations.chat_room_id and first.receiver_id = invitations.receiver_id
        and first.status = 0 and first.id < invitations.id)`;
    await sql`delete from notices where id in (select announce_id from invitations where ${later})`.execute(db);
    await sql`delete from invitations where ${later}`.execute(db);
    await db.schema
      .createIndex('invitations_open_once')
      .unique()
      .on('invitations')
      .columns(['chat_room_id', 'receiver_id'])
      .where(sql.ref('status'), '=', 0)
      .execute();
  },
};
