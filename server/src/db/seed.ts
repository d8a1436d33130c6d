import { KINDS } from '@nurvo/contract/kinds';
import { DEFAULT_TIME_ZONE, nowIn } from '../clock.js';
import { DictDefault, DictStatus, RecordTypeStatus, UpdateKind } from './codes.js';
import type { Db } from './schema.js';

/** The record types the app knows each kind's form by: the contract's kinds, with their fixed ids. */
export const RECORD_TYPES = KINDS.map(({ id, name, bg }) => ({ id, name, bg }));

/** The relationships to a baby a member can choose; the value is what is stored and sent. */
export const BABY_RELATIONSHIPS = [
  { value: '1', label: '爸爸' },
  { value: '2', label: '妈妈' },
  { value: '3', label: '爷爷' },
  { value: '4', label: '奶奶' },
  { value: '5', label: '外公' },
  { value: '6', label: '外婆' },
  { value: '7', label: '姑姑' },
  { value: '8', label: '舅舅' },
  { value: '9', label: '阿姨' },
  { value: '10', label: '其他' },
] as const;

/** The version the app ships as; a newer published one makes the app offer an update. */
export const SHIPPED_APP_VERSION = 100;

export function recordTypeIcon(id: number): string {
  return `/static/types/${id}.png`;
}

export function relationshipPicture(value: string): string {
  return `/static/rel/${value}.png`;
}

/** Fills the tables a first start needs; adds only what is missing, so it is safe at every start. */
export async function seed(db: Db, stamp = nowIn(DEFAULT_TIME_ZONE)): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const types = await tx.selectFrom('record_types').select('id').execute();
    const haveTypes = new Set(types.map((t) => t.id));
    const missingTypes = RECORD_TYPES.filter((t) => !haveTypes.has(t.id));
    if (missingTypes.length > 0) {
      await tx
        .insertInto('record_types')
        .values(
          missingTypes.map((t) => ({
            ...t,
            icon: recordTypeIcon(t.id),
            status: RecordTypeStatus.active,
            sort: String(t.id),
          })),
        )
        .execute();
    }

    const rels = await tx.selectFrom('dict_data').select('dict_value').where('dict_type', '=', 'baby_rel').execute();
    const haveRels = new Set(rels.map((r) => r.dict_value));
    const missingRels = BABY_RELATIONSHIPS.filter((r) => !haveRels.has(r.value));
    if (missingRels.length > 0) {
      await tx
        .insertInto('dict_data')
        .values(
          missingRels.map((r) => ({
            dict_type: 'baby_rel',
            dict_label: r.label,
            dict_value: r.value,
            dict_sort: Number(r.value),
            is_default: DictDefault.no,
            status: DictStatus.active,
            picture: relationshipPicture(r.value),
          })),
        )
        .execute();
    }

    const version = await tx.selectFrom('app_versions').select('id').limit(1).executeTakeFirst();
    if (!version) {
      await tx
        .insertInto('app_versions')
        .values({
          number: SHIPPED_APP_VERSION,
          url: '',
          platform: 'all',
          is_force: UpdateKind.optional,
          remark: '首个版本',
          create_time: stamp,
        })
        .execute();
    }
  });
}
