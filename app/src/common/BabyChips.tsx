/*
 * Draws one button per baby from the list, the current id and the callback it is given, and keeps
 * no selection of its own. A tap only reports the baby through onChoose; the mark moves once the
 * parent passes a new currentId. Being an observer, it also redraws when observable data read here
 * changes.
 */
import { observer } from 'mobx-react-lite';
import type { ChatRoomModel } from '../models/chat_room_model';
import { Gender } from '../models/codes';
import { lightTap } from '../platform/haptics';
import { present } from '../utils/present';
import { CustomNetworkImage } from './CustomNetworkImage';
import { picture } from './picture';
import './baby_chips.css';

/**
 * The row of baby chips over home and statistics: one pill per baby (pink for a girl, blue
 * for a boy), the chosen one marked under it. Nothing shows without babies.
 */
export const BabyChips = observer(function BabyChips({
  babies,
  currentId,
  onChoose,
}: {
  babies: readonly ChatRoomModel[];
  currentId: string;
  onChoose: (baby: ChatRoomModel, index: number) => void;
}) {
  if (babies.length === 0) return null;
  return (
    <div className="baby-chips">
      {babies.map((baby, index) => {
        // Ids are compared as text because currentId is a string: a numeric id 7 matches "7".
        const current = String(baby.id) === currentId;
        return (
          <button
            key={baby.id}
            type="button"
            className={baby.babyGender === Gender.boy ? 'baby-chip baby-chip-boy' : 'baby-chip'}
            aria-pressed={current}
            aria-label={`${present(baby.name, '')}，宝宝`}
            onClick={() => {
              lightTap();
              // Called for the chip that is already current too, so the caller decides whether
              // that tap matters. The index is the position in babies.
              onChoose(baby, index);
            }}
          >
            <CustomNetworkImage
              url={present(baby.babyAvatar, '')}
              width="50"
              height="50"
              kind={present(baby.babyGender, '')}
              className="round"
            />
            <span>{present(baby.name, '')}</span>
            {current && (
              <img
                className="baby-chip-mark"
                src={picture(baby.babyGender === Gender.girl ? 'images/f.png' : 'images/m.png')}
                alt=""
              />
            )}
          </button>
        );
      })}
    </div>
  );
});
