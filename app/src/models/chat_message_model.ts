/*
 * Field table for one care record, giving its reader, writer and type. `amount` is strict text, so
 * a JSON number 120 there throws, while a `typeId` sent as "1" throws too.
 */
import { defineModel, type ModelOf } from './model';

/** One care record. */
export const ChatMessageModel = defineModel('ChatMessageModel', {
  updateTime: 'text',
  remark: 'text',
  id: 'int',
  chatRoomId: 'int',
  senderId: 'text',
  receiverId: 'text',
  content: 'text',
  amount: 'text',
  unit: 'text',
  type: 'int',
  direction: 'int',
  status: 'int',
  feedTime: 'text',
  typeBg: 'text',
  typeIcon: 'text',
  typeName: 'text',
  typeId: 'int',
  cAvatar: 'text',
  cName: 'text',
  cGender: 'text',
  sAvatar: 'text',
  sName: 'text',
});
export type ChatMessageModel = ModelOf<typeof ChatMessageModel.fields>;
