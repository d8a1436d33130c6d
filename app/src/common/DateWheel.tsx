import { DatePicker } from 'antd-mobile';

/** The wheels' range: the earliest and latest moment a record or a birthday can be given. */
export const WHEEL_MIN = new Date(2020, 1, 2, 0, 0);
export const WHEEL_MAX = new Date(2030, 11, 22, 0, 0);

/** Where a wheel starts: `value` (or `fallback` when it cannot be read), at the nearest bound when outside them. */
export function wheelStart(value: Date | null, fallback = new Date()): Date {
  const start = value ?? fallback;
  if (start < WHEEL_MIN) return WHEEL_MIN;
  if (start > WHEEL_MAX) return WHEEL_MAX;
  return start;
}

interface Props {
  open: boolean;
  /** "minute": date and time; "day": a date. */
  precision: 'minute' | 'day';
  start: Date;
  /** Every turn of the wheel, at once: "取消" does not undo it. */
  onTurn: (value: Date) => void;
  onClose: () => void;
}

/** The wheel popup from the bottom, with "取消" and "确定", which both only close it. */
export function DateWheel({ open, precision, start, onTurn, onClose }: Props) {
  return (
    <DatePicker
      visible={open}
      precision={precision}
      min={WHEEL_MIN}
      max={WHEEL_MAX}
      defaultValue={start}
      onSelect={onTurn}
      onClose={onClose}
      cancelText="取消"
      confirmText="确定"
      destroyOnClose
    />
  );
}
