import type { Selectable } from 'kysely';
import { DictStatus } from '../db/codes.js';
import type { Db } from '../db/database.js';
import { type Page, type PageRequest, pageOf } from '../db/paging.js';
import type { DictDataTable } from '../db/schema.js';

/** One page of the active entries of the dictionary `dictType`, in their set order. */
export function activeEntries(db: Db, dictType: string, paging: PageRequest): Promise<Page<Selectable<DictDataTable>>> {
  const entries = db.selectFrom('dict_data').where('dict_type', '=', dictType).where('status', '=', DictStatus.active);
  return pageOf(entries, paging, (window) => window.selectAll().orderBy('dict_sort').orderBy('id').execute());
}
