import type { Db } from '../db/database.js';

/** Names the account as the owner of the stored picture `name`. */
export async function recordUpload(db: Db, name: string, userId: number, now: number): Promise<void> {
  await db.insertInto('uploads').values({ name, user_id: userId, created_at: now }).execute();
}

/** Forgets every picture the account uploaded; answers their names, for the caller to remove the files once this commits. */
export async function forgetUploadsOf(db: Db, userId: number): Promise<string[]> {
  const stored = await db.selectFrom('uploads').select('name').where('user_id', '=', userId).execute();
  await db.deleteFrom('uploads').where('user_id', '=', userId).execute();
  return stored.map((s) => s.name);
}
