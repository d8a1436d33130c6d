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
