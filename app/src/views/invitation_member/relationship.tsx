import { showSheet } from '../../framework';
import type { TypeDictModel } from '../../models/type_dict_model';
import './invitation_member.css';

/**
 * The invitee's relationship to the baby: the choices in the order received, the chosen one
 * ringed in the accent colour. Resolves with the tapped choice, or undefined when dismissed.
 */
export function openRelationShipPage(options: TypeDictModel[], chosen: string): Promise<TypeDictModel | undefined> {
  return showSheet<TypeDictModel>(
    (close) => (
      <section className="invite-relations" aria-label="选择身份">
        <h2 className="invite-relations-title">选择身份</h2>
        <ul className="invite-relations-grid">
          {options.map((option) => {
            const selected = chosen !== '' && option.dictValue === chosen;
            return (
              <li key={option.dictValue ?? ''}>
                <button
                  type="button"
                  className={selected ? 'invite-relation invite-relation-chosen' : 'invite-relation'}
                  aria-pressed={selected}
                  onClick={() => close(option)}
                >
                  <img className="invite-relation-picture" src={option.remark ?? ''} alt="" />
                  <span>{option.dictLabel ?? ''}</span>
                </button>
              </li>
            );
          })}
        </ul>
      </section>
    ),
    { title: '选择身份' },
  );
}
