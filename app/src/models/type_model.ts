import { defineModel, type ModelOf } from './model';

/** One record type of the type list. */
export const TypeModel = defineModel('TypeModel', {
  remark: 'null',
  id: 'int',
  name: 'text',
  icon: 'text',
  status: 'int',
  bg: 'text',
  sort: 'text',
});
export type TypeModel = ModelOf<typeof TypeModel.fields>;
