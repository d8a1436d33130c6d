import { observer } from 'mobx-react-lite';
import type { UpcomingCare } from './upcoming_care';
import './upcoming.css';

/** Home's lines of what comes next (the next nap, the next reminder); nothing when nothing is known. */
export const UpcomingLines = observer(function UpcomingLines({ care }: { care: UpcomingCare }) {
  const lines = care.lines;
  if (lines.length === 0) return null;
  return (
    <ul className="upcoming" aria-label="接下来">
      {lines.map((line) => (
        <li key={line}>{line}</li>
      ))}
    </ul>
  );
});
