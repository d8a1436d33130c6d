/*
 * Maps the babies to chips and hands a tap back as the baby's id in text; the parent owns the
 * choice and passes it in again as chosenId.
 */
import { observer } from 'mobx-react-lite';
import type { ChatRoomModel } from '../../models/chat_room_model';
import { present } from '../../utils/present';
import { Chip } from './Chip';

/** The babies as a row of chips, the chosen one pressed; "暂无宝宝" without any. */
export const BabyPicker = observer(function BabyPicker({
  babies,
  chosenId,
  onChoose,
}: {
  babies: readonly ChatRoomModel[];
  /**
   * Must be the id as text; a value equal to no id leaves every chip unpressed.
   */
  chosenId: string;
  onChoose: (id: string) => void;
}) {
  if (babies.length === 0) return <p className="export-hint">暂无宝宝</p>;
  return (
    <div className="record-chips">
      {babies.map((baby) => (
        <Chip
          key={baby.id}
          on={String(baby.id) === chosenId}
          label={present(baby.name, '')}
          onTap={() => onChoose(String(baby.id))}
        />
      ))}
    </div>
  );
});
