/*
 * Reads and writes one notification; `type` accepts any JSON value, and an absent one becomes
 * "null".
 */
import { defineModel, type ModelOf } from './model';

/** One notification. */
export const ChatNoticeModel = defineModel('ChatNoticeModel', {
  id: 'int',
  type: 'any',
  title: 'text',
  subtitle: 'text',
  content: 'text',
  createTime: 'text',
  readFlag: 'int',
});
export type ChatNoticeModel = ModelOf<typeof ChatNoticeModel.fields>;
