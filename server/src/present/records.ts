import { ASSISTANT_SENDER, MemberGender } from '../db/codes.js';
import type { ShownRecord } from '../domain/records.js';
import type { Links } from './public_url.js';

/** Relationships whose holders the app draws with the boy's placeholder picture. */
const MALE_RELATIONSHIPS = new Set(['1', '3', '5', '8']);

/** A record as the app's `ChatMessageModel` reads it; its pictures under the address the phone reached. */
export function chatMessage(row: ShownRecord, links: Links) {
  const avatar = row.sender_avatar || links.absolute(row.relationship_picture ?? '');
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
    typeIcon: links.absolute(row.type_icon ?? ''),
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
