import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { AppVersionsTable } from '../db/schema.js';

/**
 * The newest version published for `platform` or for "all"; for "all" alone without a
 * platform. Of one number, the latest published.
 */
export async function newestVersion(
  db: Db,
  platform: string | undefined,
): Promise<Selectable<AppVersionsTable> | undefined> {
  const platforms = platform ? ['all', platform] : ['all'];
  return db
    .selectFrom('app_versions')
    .selectAll()
    .where('platform', 'in', platforms)
    .orderBy('number', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Every publication, newest number first (of one number, the latest published first). */
export async function publishedVersions(db: Db): Promise<Selectable<AppVersionsTable>[]> {
  return db.selectFrom('app_versions').selectAll().orderBy('number', 'desc').orderBy('id', 'desc').execute();
}

/**
 * Takes version `number` back on every platform it was published for: phones are offered the
 * newest that remains, or nothing when none does. Answers how many publications went.
 */
export async function withdrawVersion(db: Db, number: number): Promise<number> {
  const withdrawn = await db.deleteFrom('app_versions').where('number', '=', number).executeTakeFirst();
  return Number(withdrawn.numDeletedRows);
}
