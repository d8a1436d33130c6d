import type { Db } from '../db/database.js';

export interface Relationship {
  value: string;
  label: string;
  picture: string;
}

/** A relationship of the `baby_rel` dictionary by its value, or null when there is none such. */
export async function relationship(db: Db, value: string): Promise<Relationship | null> {
  const row = await db
    .selectFrom('dict_data')
    .select(['dict_value', 'dict_label', 'picture'])
    .where('dict_type', '=', 'baby_rel')
    .where('dict_value', '=', value)
    .executeTakeFirst();
  return row ? { value: row.dict_value, label: row.dict_label, picture: row.picture } : null;
}
