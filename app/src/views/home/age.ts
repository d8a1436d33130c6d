import { readDate } from '@nurvo/contract/date_time';
import { formatDate } from '../../utils/date_time';

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/**
 * A baby's age on `today` from its birthday "yyyy-MM-dd": 2岁, 3个月5天 or 15天. Null when the
 * birthday cannot be read. It never reads negative: a birthday after today is 0天, and a day
 * count still below zero after borrowing the month before today's borrows the one before that.
 */
export function calculateAge(babyBir: string, today: Date = new Date()): string | null {
  const born = readDate(babyBir);
  if (!born) return null;
  const { year: by, month: bm, day: bd } = born;
  const [ny, nm, nd] = [today.getFullYear(), today.getMonth() + 1, today.getDate()];
  if (formatDate(new Date(by, bm - 1, bd)) > formatDate(today)) return '0天';

  let years = ny - by - (nm < bm || (nm === bm && nd < bd) ? 1 : 0);
  let months = nm - bm - (nd < bd ? 1 : 0);
  if (months < 0) months += 12;
  let days = nd - bd;
  // Borrow the length of the month before today's; rarely (born on the 31st) the one before that too.
  for (let back = 1; days < 0; back++) {
    const borrowed = new Date(ny, nm - 1 - back, 1);
    days += daysInMonth(borrowed.getFullYear(), borrowed.getMonth());
    if (back > 1) {
      months -= 1;
      if (months < 0) {
        months += 12;
        years -= 1;
      }
    }
  }
  if (years >= 1) return `${years}岁`;
  if (months >= 1) return `${months}个月${days}天`;
  return `${days}天`;
}
