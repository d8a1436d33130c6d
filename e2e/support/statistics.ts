import type { Page } from 'playwright-core';
import { daysBefore } from './phone_clock';

/** A record as the journey seeds it, by the record form's fields. */
export interface Seeded {
  typeId: number;
  feedTime: string;
  amount: string;
  unit: string;
  content: string;
}

/** The tab's own form of a day "yyyy-MM-dd": "yyyy年MM月dd日". */
export const dateTextOf = (day: string) => day.replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$1年$2月$3日');

/**
 * Forty days of a baby's care up to `now` (the phone's "yyyy-MM-dd HH:mm:ss"), mixed kinds at fixed
 * clock times, with formula amounts that differ from day to day so every day of the milk line has
 * its own height. Today's times still ahead of the phone's clock are left out: the service refuses
 * a record of a time that has not come.
 */
export function fortyDays(now: string): Seeded[] {
  const today = now.slice(0, 10);
  const records: Seeded[] = [];
  const add = (day: string, time: string, typeId: number, amount = '', unit = '', content = '') =>
    records.push({ typeId, feedTime: `${day} ${time}`, amount, unit, content });
  for (let n = 0; n < 40; n++) {
    const day = daysBefore(today, n);
    add(day, '06:30:00', 1, String(100 + 10 * (n % 6)), 'ml');
    add(day, '10:15:00', 4, '', '', '一般@一般@浅黄');
    if (n % 2 === 0) add(day, '13:00:00', 6, '1.5', 'h');
    if (n % 2 === 1) add(day, '20:30:00', 1, '90', 'ml');
    if (n % 3 === 0) add(day, '15:00:00', 3, '30', 'ml');
    if (n % 7 === 0) add(day, '18:00:00', 9, '1', '颗', '蒙脱石散');
    if (n % 10 === 0) add(day, '19:00:00', 7, '7.5', 'kg');
    if (n % 5 === 0) add(day, '11:00:00', 13, '', '', '米粉');
  }
  return records.filter((r) => r.feedTime <= now);
}

/**
 * A second baby's few records around 08:00 of `day`, so that a day cut at midnight and one
 * cut at 08:00 hold different records whatever the clock says when the journey runs.
 */
export function aroundEight(day: string): Seeded[] {
  const before = daysBefore(day, 1);
  return [
    { typeId: 1, feedTime: `${before} 09:00:00`, amount: '80', unit: 'ml', content: '' },
    { typeId: 3, feedTime: `${day} 07:00:00`, amount: '20', unit: 'ml', content: '' },
    { typeId: 6, feedTime: `${day} 09:00:00`, amount: '2', unit: 'h', content: '' },
  ];
}

/** The pie's five groups of record kinds, as the tab draws them. */
const PIE_KINDS = [[6], [1, 2, 3, 12, 13], [9, 11], [4], [7, 8, 10]];

const inMonthOf = (day: string) => (r: Seeded) => r.feedTime.startsWith(day.slice(0, 7));

/** The month of `day`: its count per kind id (1 to 13, in order) and its five pie values. */
export function monthOf(records: Seeded[], day: string): { perKind: number[]; pie: number[] } {
  const month = records.filter(inMonthOf(day));
  const perKind = Array.from({ length: 13 }, (_, i) => month.filter((r) => r.typeId === i + 1).length);
  const pie = PIE_KINDS.map((kinds) => kinds.reduce((sum, k) => sum + (perKind[k - 1] ?? 0), 0));
  return { perKind, pie };
}

/** The formula milk of the seven days up to `day`, in units of 100 ml, oldest first. */
export function milkWeekOf(records: Seeded[], day: string): number[] {
  return Array.from({ length: 7 }, (_, i) => {
    const that = daysBefore(day, 6 - i);
    const ml = records
      .filter((r) => r.typeId === 1 && r.feedTime.startsWith(that))
      .reduce((sum, r) => sum + Number(r.amount), 0);
    return ml / 100;
  });
}

/** The records of one calendar day, newest first, as clock times "HH:mm". */
export const clockTimesOn = (records: Seeded[], day: string) =>
  records
    .filter((r) => r.feedTime.startsWith(day))
    .map((r) => r.feedTime.slice(11, 16))
    .sort()
    .reverse();

/** Adds a baby as the signed-in app would, through the app's own API; answers its id. */
export async function addBaby(page: Page, name: string, babyGender: number): Promise<number> {
  return page.evaluate(
    async ({ name, babyGender }) => {
      const reply = await window.nurvo.API.addChatRoom({
        name,
        babyGender,
        babyAvatar: '',
        relationship: '2',
        babyBir: '2026-06-01',
      });
      if (reply?.code !== 200) throw new Error(`addChatRoom: ${reply?.msg}`);
      return Number(reply.data?.id);
    },
    { name, babyGender },
  );
}

/** Stores `records` for baby `roomId` as the record form does (`manual` 1), through the app's API. */
export async function addRecords(page: Page, roomId: number, records: Seeded[]): Promise<void> {
  await page.evaluate(
    async ({ roomId, records }) => {
      // The form records for the service's current baby: that is `roomId` while these are sent.
      const changed = await window.nurvo.API.changeChatRoom({ id: roomId });
      if (changed?.code !== 200) throw new Error(`changeChatRoom: ${changed?.msg}`);
      for (const r of records) {
        const reply = await window.nurvo.API.addChatMessage({
          manual: 1,
          feedTime: r.feedTime,
          unit: r.unit,
          amount: r.amount,
          content: r.content,
          remark: '',
          typeId: String(r.typeId),
        });
        if (reply?.code !== 200) throw new Error(`addChatMessage ${r.feedTime}: ${reply?.msg}`);
      }
    },
    { roomId, records },
  );
}

/** What a chart drew: the series data its container carries for the journeys. */
export async function drawnSeries(page: Page, testId: string): Promise<unknown[]> {
  const text = await page.getByTestId(testId).getAttribute('data-series');
  return text ? (JSON.parse(text) as unknown[]) : [];
}
