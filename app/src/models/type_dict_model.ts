import { defineModel, type ModelOf } from './model';

/** One entry of a dictionary list (the relationships to a baby, "baby_rel"). */
export const TypeDictModel = defineModel('TypeDictModel', {
  remark: 'text',
  dictLabel: 'text',
  dictValue: 'text',
  dictType: 'text',
  isDefault: 'text',
  status: 'text',
});
export type TypeDictModel = ModelOf<typeof TypeDictModel.fields>;
