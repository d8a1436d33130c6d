import { picture } from '../../common/picture';
import { lightTap } from '../../platform/haptics';
import './menu.css';

/** A white card of menu rows. */
export function MenuCard({ children }: { children: React.ReactNode }) {
  return <div className="menu-card">{children}</div>;
}

/** One menu row: icon, label and the arrow; the whole row is the tap target, with the light tap first. */
export function MenuRow({ icon, label, onTap }: { icon: `images/${string}.png`; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="menu-row"
      onClick={() => {
        lightTap();
        onTap();
      }}
    >
      <img className="menu-row-icon" src={picture(icon)} alt="" />
      <span className="menu-row-label">{label}</span>
      <img className="menu-row-arrow" src={picture('images/rp.png')} alt="" />
    </button>
  );
}
