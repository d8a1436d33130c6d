import { defineModel, type ModelOf } from './model';

/** The count of one record type's records in a month. */
export const ChatTotalModel = defineModel('ChatTotalModel', {
  typename: 'text',
  count: 'any',
});
export type ChatTotalModel = ModelOf<typeof ChatTotalModel.fields>;

/** The formula milk of one day. */
export const ChatTotal7Model = defineModel('ChatTotal7Model', {
  feeding_date: 'text',
  total_milk: 'any',
});
export type ChatTotal7Model = ModelOf<typeof ChatTotal7Model.fields>;
