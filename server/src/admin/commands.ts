import { formatDateTime, nowIn, wallClockIn } from '../clock.js';
import { NoticeType, UpdateKind } from '../db/codes.js';
import type { Db } from '../db/database.js';
import { accountZone, escapeHtml, notify } from '../domain/notices.js';
import { liveSessionBounds, SESSION_CAP_MS, SESSION_LIFETIME_MS } from '../http/auth.js';
import { announceSessionsEnded } from '../live/index.js';

/** What only the people running the service do; the command line in cli.ts calls these. */

/** `zone` everywhere here is the service's configured one: an operator's command comes from no phone. */
export async function publishVersion(
  db: Db,
  version: { number: number; url: string; platform: 'all' | 'android' | 'ios' | 'web'; force: boolean; remark: string },
  zone: string,
): Promise<void> {
  await db
    .insertInto('app_versions')
    .values({
      number: version.number,
      url: version.url,
      platform: version.platform,
      is_force: version.force ? UpdateKind.forced : UpdateKind.optional,
      remark: version.remark,
      create_time: nowIn(zone),
    })
    .execute();
}

/** Posts a system notice to one account, or to every account; answers how many got it. */
export async function postNotice(
  db: Db,
  notice: { title: string; subtitle: string; body: string; to?: number },
  zone: string,
): Promise<number> {
  let query = db.selectFrom('users').select('id');
  if (notice.to !== undefined) query = query.where('id', '=', notice.to);
  const users = await query.execute();
  const content = notice.body
    .split(/\n{2,}/)
    .map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`)
    .join('');
  for (const user of users) {
    await notify(
      db,
      user.id,
      { type: NoticeType.system, title: notice.title, subtitle: notice.subtitle, content },
      zone,
    );
  }
  return users.length;
}

export async function listFeedback(db: Db, onlyOpen: boolean) {
  let query = db
    .selectFrom('feedback')
    .select(['id', 'user_id', 'content', 'img', 'create_time', 'reply'])
    .orderBy('id', 'desc');
  if (onlyOpen) query = query.where('reply', 'is', null);
  return query.execute();
}

/** Answers one feedback; its author gets the answer as a notification. False when there is no such feedback. */
export async function answerFeedback(db: Db, feedbackId: number, reply: string, zone: string): Promise<boolean> {
  const feedback = await db.selectFrom('feedback').selectAll().where('id', '=', feedbackId).executeTakeFirst();
  if (!feedback) return false;
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable('feedback')
      // On the author's clock, as the notice that tells of it.
      .set({ reply, reply_time: nowIn(await accountZone(tx, feedback.user_id, zone)) })
      .where('id', '=', feedbackId)
      .execute();
    await notify(
      tx,
      feedback.user_id,
      {
        type: NoticeType.feedbackAnswer,
        title: '意见反馈回复',
        subtitle: reply.length > 40 ? `${reply.slice(0, 40)}…` : reply,
        content: `<p>你的反馈：${escapeHtml(feedback.content)}</p><p>回复：${escapeHtml(reply)}</p>`,
      },
      zone,
    );
  });
  return true;
}

export async function counts(db: Db): Promise<{ accounts: number; babies: number; records: number }> {
  const count = async (table: 'users' | 'chat_rooms' | 'chat_messages') =>
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
  return { accounts: await count('users'), babies: await count('chat_rooms'), records: await count('chat_messages') };
}

export interface SessionRow {
  id: number;
  userId: number;
  createTime: string;
  renewed: string;
  /** When it ends unless used again (the earlier of idle end and absolute cap). */
  ends: string;
}

/** The live sessions of one account, or of every account; the tokens themselves are never stored. */
export async function listSessions(db: Db, zone: string, userId?: number, now = Date.now()): Promise<SessionRow[]> {
  const live = liveSessionBounds(now);
  let query = db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'create_time', 'created_at', 'renewed_at'])
    .where('renewed_at', '>', live.usedAfter)
    .where('created_at', '>', live.createdAfter)
    .orderBy('id');
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  return (await query.execute()).map((s) => ({
    id: s.id,
    userId: s.user_id,
    createTime: s.create_time,
    renewed: formatDateTime(wallClockIn(zone, s.renewed_at)),
    ends: formatDateTime(
      wallClockIn(zone, Math.min(s.renewed_at + SESSION_LIFETIME_MS, s.created_at + SESSION_CAP_MS)),
    ),
  }));
}

/** Ends one session, or every session of an account, and their live streams; answers how many ended. */
export async function revokeSessions(db: Db, which: { id: number } | { userId: number }): Promise<number> {
  const query = db.deleteFrom('sessions');
  const ended = await ('id' in which ? query.where('id', '=', which.id) : query.where('user_id', '=', which.userId))
    .returning('user_id')
    .execute();
  const accounts = ended.map((s) => s.user_id);
  await announceSessionsEnded(db, accounts);
  return ended.length;
}
