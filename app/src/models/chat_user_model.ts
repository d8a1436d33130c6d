/*
 * Reads and writes the signed-in user; a missing `currentChatRoomId` stays undefined in the model
 * and becomes null in `toJson`.
 */
import { defineModel, type ModelOf } from './model';

/** The signed-in user. */
export const ChatUserModel = defineModel('ChatUserModel', {
  userId: 'text',
  phone: 'text',
  avatar: 'text',
  currentChatRoomId: 'int',
  nickName: 'text',
  individualization: 'text',
  individualization2: 'text',
});
export type ChatUserModel = ModelOf<typeof ChatUserModel.fields>;
