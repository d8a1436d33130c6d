import { lightTap } from '../../platform/haptics';
import '../record/record.css';

/** One choice of a row of chips, as the record editor draws them: pressed when chosen. */
export function Chip({ on, label, onTap }: { on: boolean; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={on ? 'record-chip record-chip-on' : 'record-chip'}
      aria-pressed={on}
      onClick={() => {
        lightTap();
        onTap();
      }}
    >
      {label}
    </button>
  );
}
