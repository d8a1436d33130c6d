import { defineModel, type ModelOf } from './model';

/** A breastfeed or sleep timer under way, as the service keeps it for the family. */
export const RunningTimerModel = defineModel('RunningTimerModel', {
  chatRoomId: 'int',
  typeId: 'int',
  startedAt: 'text',
  side: 'text',
  sideSince: 'text',
  leftSeconds: 'int',
  rightSeconds: 'int',
  startedBy: 'text',
});
export type RunningTimerModel = ModelOf<typeof RunningTimerModel.fields>;
