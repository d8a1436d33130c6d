import { defineModel, type ModelOf } from './model';

/** One baby together with the family group that records for it (a chat room). */
export const ChatRoomModel = defineModel('ChatRoomModel', {
  id: 'int',
  name: 'text',
  type: 'text',
  nick: 'text',
  cover: 'text',
  avatar: 'text',
  inviteCode: 'text',
  leaderId: 'text',
  babyAvatar: 'text',
  babyGender: 'text',
  babyBir: 'text',
});
export type ChatRoomModel = ModelOf<typeof ChatRoomModel.fields>;
