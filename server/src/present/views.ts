import type { ChatRoom, Notice, User } from '../db/schema.js';

/**
 * The reply shapes the app reads. Their member types are strict on the app's side (a
 * number where it expects text fails the whole read), so every member has its exact type.
 */

export function chatUser(user: User) {
  return {
    userId: String(user.id),
    phone: user.phone,
    avatar: user.avatar,
    currentChatRoomId: user.current_chat_room_id,
    nickName: user.nick_name,
    individualization: user.individualization,
    individualization2: user.individualization2,
  };
}

export function chatRoom(room: ChatRoom) {
  return {
    id: room.id,
    name: room.name,
    type: room.type,
    nick: room.nick,
    cover: room.cover,
    avatar: room.avatar,
    inviteCode: room.invite_code,
    leaderId: String(room.leader_id),
    babyAvatar: room.baby_avatar,
    babyGender: room.baby_gender,
    babyBir: room.baby_bir,
    isEight: room.is_eight,
  };
}

export function chatNotice(notice: Notice) {
  return {
    id: notice.id,
    type: notice.type,
    title: notice.title,
    subtitle: notice.subtitle,
    content: notice.content,
    createTime: notice.create_time,
    readFlag: notice.read_flag,
  };
}
