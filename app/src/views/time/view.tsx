/*
 * Shows the two day boundaries as buttons and marks the one the loaded room holds. A tap goes to
 * changeEight, and the mark follows when the logic replaces its room.
 */
import { observer } from 'mobx-react-lite';
import { picture } from '../../common/picture';
import { TitleBar } from '../../common/TitleBar';
import type { TimeLogic } from './logic';
import '../chat_setting/family.css';
import '../chat_setting/chat_setting.css';

/**
 * The const assertion keeps isEight as the literals 0 and 1, which changeEight requires; plain
 * numbers would not type-check.
 */
const CHOICES = [
  { isEight: 0, label: '当日0时至24时' },
  { isEight: 1, label: '早8时至次日8时' },
] as const;

export const TimePage = observer(function TimePage({ logic }: { logic: TimeLogic }) {
  return (
    <div className="family-page setting-page">
      <TitleBar title="设置时间" />
      <div className="setting-column">
        <div className="setting-rows family-card">
          {CHOICES.map(({ isEight, label }) => {
            // Read from the room rather than from the tap, so a refused change never shows as
            // chosen.
            const chosen = logic.room.isEight === isEight;
            return (
              <button
                key={isEight}
                type="button"
                aria-pressed={chosen}
                className="setting-row"
                onClick={() => logic.changeEight(isEight)}
              >
                <span>{label}</span>
                {chosen && <img src={picture('images/success.png')} alt="" />}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
});
