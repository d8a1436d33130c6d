/*
 * Lets the user pick the relationship for the baby form and hands back the whole option, so the
 * caller gets its value and label together.
 */
import { showSheet } from '../../framework';
import type { TypeDictModel } from '../../models/type_dict_model';
import './information.css';

/** The relationship sheet: one tile per choice, the chosen one outlined; resolves with the tapped choice. */
export function openRelationShipPage(options: TypeDictModel[], chosen: string): Promise<TypeDictModel | undefined> {
  return showSheet<TypeDictModel>(
    (close) => (
      <div className="relation-sheet">
        <h2>选择身份</h2>
        <div className="relation-grid">
          {options.map((option) => {
            // Strict comparison: an option without a dictValue is not outlined, even when chosen
            // is empty. If two options share the chosen value, both are outlined.
            const on = option.dictValue === chosen;
            return (
              <button
                key={option.dictValue}
                type="button"
                className={on ? 'relation-tile relation-tile-on' : 'relation-tile'}
                aria-pressed={on}
                onClick={() => close(option)}
              >
                <img src={option.remark ?? ''} alt="" />
                <span>{option.dictLabel}</span>
              </button>
            );
          })}
        </div>
      </div>
    ),
    { title: '选择身份' },
  );
}
