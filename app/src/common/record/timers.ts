/**
 * The timers of breastfeeding and sleep, kept by the service so every phone of the family sees
 * one run. Times are the phone's wall clock, as every feed time the form sends.
 */

import { isKind, RecordKind } from '../../models/codes';
import { parseLocalDateTime } from '../../utils/date_time';

/** Whether the kind's editor offers a timer. */
export const isTimerKind = (typeId: string | number | undefined) =>
  isKind(typeId, RecordKind.breastfeeding) || isKind(typeId, RecordKind.sleep);

/** Home's words for a running timer of the kind: "喂奶中", "睡觉中". */
export const runningWords = (typeId: string | number | undefined) =>
  isKind(typeId, RecordKind.sleep) ? '睡觉中' : '喂奶中';

/** Whole seconds from `startedAt` to `now`; 0 when unreadable or when this phone's clock is behind the starter's. */
export function elapsedSeconds(startedAt: string | undefined, now: Date): number {
  const start = parseLocalDateTime(startedAt ?? '');
  return start ? Math.max(0, Math.floor((now.getTime() - start.getTime()) / 1000)) : 0;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The editor's running clock: "03:07", "1:02:09". */
export function clockText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
}

/** Home's minutes of a running timer: "12分", "1时5分". */
export function minutesText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return h > 0 ? `${h}时${m}分` : `${m}分`;
}
