/*
 * Field table from which one group member's reader, writer and type all derive; a numeric `userId`
 * fails the read.
 */
import { defineModel, type ModelOf } from './model';

/** One member of a family group. */
export const ChatMessageMemberModel = defineModel('ChatMessageMemberModel', {
  remark: 'text',
  id: 'int',
  chatRoomId: 'int',
  userId: 'text',
  nickName: 'text',
  avatar: 'text',
  bavatar: 'text',
  relationship: 'text',
});
export type ChatMessageMemberModel = ModelOf<typeof ChatMessageMemberModel.fields>;
