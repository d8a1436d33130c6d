import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { ASSISTANT_SENDER, MemberGender } from './codes.js';
import { absoluteUrl } from './public_url.js';

/** Relationships whose holders the app draws with the boy's placeholder picture. */
const MALE_RELATIONSHIPS = new Set(['1', '3', '5', '8']);

/** Records with their type and recording member: everything a `ChatMessageModel` row shows. */
export function recordsQuery(db: Db) {
  return db
    .selectFrom('chat_messages as c')
    .leftJoin('record_types as t', 't.id', 'c.type_id')
    .leftJoin('users as u', 'u.id', 'c.sender_id')
    .leftJoin('chat_room_members as m', (join) =>
      join.onRef('m.chat_room_id', '=', 'c.chat_room_id').onRef('m.user_id', '=', 'c.sender_id'),
    )
    .leftJoin('dict_data as d', (join) =>
      join.onRef('d.dict_value', '=', 'm.relationship').on('d.dict_type', '=', 'baby_rel'),
    )
    .selectAll('c')
    .select([
      't.name as type_name',
      't.icon as type_icon',
      't.bg as type_bg',
      'u.nick_name as sender_name',
      'u.avatar as sender_avatar',
      'm.relationship as sender_relationship',
      'd.picture as relationship_picture',
    ]);
}

type RecordRow = Awaited<ReturnType<ReturnType<typeof recordsQuery>['executeTakeFirstOrThrow']>>;

export function chatMessage(row: RecordRow, config: Config, request: FastifyRequest) {
  const avatar = row.sender_avatar || absoluteUrl(config, request, row.relationship_picture ?? '');
  return {
    updateTime: row.update_time,
    remark: row.remark,
    id: row.id,
    chatRoomId: row.chat_room_id,
    // The assistant's own replies have no sender.
    senderId: row.sender_id === ASSISTANT_SENDER ? '' : String(row.sender_id),
    receiverId: row.receiver_id,
    content: row.content,
    amount: row.amount,
    unit: row.unit,
    type: row.type,
    direction: row.direction,
    status: row.status,
    feedTime: row.feed_time,
    typeBg: row.type_bg ?? '',
    typeIcon: absoluteUrl(config, request, row.type_icon ?? ''),
    typeName: row.type_name ?? '',
    typeId: row.type_id,
    cAvatar: avatar,
    cName: row.sender_name ?? '',
    cGender:
      row.sender_relationship && MALE_RELATIONSHIPS.has(row.sender_relationship)
        ? MemberGender.male
        : MemberGender.female,
    sAvatar: avatar,
    sName: row.sender_name ?? '',
  };
}

/** The formula milk of some records in ml: amounts that are not numbers are left out. */
export function milkTotal(amounts: string[]): number {
  return amounts.reduce((sum, amount) => {
    const value = Number(amount.trim());
    return amount.trim() !== '' && Number.isFinite(value) && value >= 0 ? sum + value : sum;
  }, 0);
}
