import { DatePicker } from 'antd-mobile';
import { useMemo } from 'react';
import './date_wheel.css';

/** The wheels' range: the earliest and latest moment a record or a birthday can be given. */
export const WHEEL_MIN = new Date(2020, 1, 2, 0, 0);
export const WHEEL_MAX = new Date(2030, 11, 22, 0, 0);

/**
 * Where a wheel starts: `value` (or `fallback` when it cannot be read), at the nearest bound when
 * outside them; `latest` is the wheel's own last moment when it stops before `WHEEL_MAX`.
 */
export function wheelStart(value: Date | null, fallback = new Date(), latest = WHEEL_MAX): Date {
  const start = value ?? fallback;
  if (start < WHEEL_MIN) return WHEEL_MIN;
  if (start > latest) return latest;
  return start;
}

interface Props {
  open: boolean;
  /** "minute": date and time; "day": a date. */
  precision: 'minute' | 'day';
  /** The value the wheel shows each time it opens: the form's current one, which may have loaded late. */
  start: Date;
  /** The last moment the wheel offers (a record or a birthday stops at the phone's now); `WHEEL_MAX` unless given. */
  max?: Date;
  /** Every turn of the wheel, at once: "取消" does not undo it. */
  onTurn: (value: Date) => void;
  onClose: () => void;
}

/** The wheel popup from the bottom, with "取消" and "确定", which both only close it. */
export function DateWheel({ open, precision, start, max = WHEEL_MAX, onTurn, onClose }: Props) {
  // Held by the form, not by the wheel: a value taken once at the first draw would predate a
  // stored record's load, and the wheel would open (and save a turn) at the wrong day and hour.
  const time = start.getTime();
  const value = useMemo(() => new Date(time), [time]);
  return (
    <DatePicker
      visible={open}
      precision={precision}
      min={WHEEL_MIN}
      max={max}
      value={value}
      onSelect={onTurn}
      onClose={onClose}
      cancelText="取消"
      confirmText="确定"
      className="date-wheel"
      destroyOnClose
    />
  );
}
