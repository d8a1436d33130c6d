import type { Writable } from 'node:stream';
import { type DayWindow, dayWindow } from '@nurvo/contract/date_time';
import { RecordKind } from '@nurvo/contract/kinds';
import ExcelJS from 'exceljs';
import { parseLocalDateTime } from '../clock.js';
import { EntryType } from '../db/codes.js';
import type { Db } from '../db/database.js';
import { recordsQuery } from './records.js';

export const ExportFormat = { xlsx: 'xlsx', csv: 'csv' } as const;
export type ExportFormat = (typeof ExportFormat)[keyof typeof ExportFormat];

export const CONTENT_TYPES: Record<ExportFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
};

/** Records are read this many at a time: a long log never sits in memory whole. */
const PAGE = 500;

/** One exported record. */
export interface ExportRow {
  id: number;
  feedTime: string;
  typeId: number | null;
  typeName: string;
  amount: string;
  unit: string;
  content: string;
  remark: string;
  sender: string;
}

export const RECORD_HEADERS = ['时间', '类型', '数量', '单位', '内容', '备注', '记录人'] as const;
export const TOTAL_HEADERS = [
  '日期',
  '记录数',
  '喂奶次数',
  '奶粉(ml)',
  '母乳(小时)',
  '喝水(ml)',
  '尿布(次)',
  '睡觉(小时)',
] as const;

/** The records from the first day's start to the last day's end, cut as the baby's days are cut. */
export function exportWindow(start: string, end: string, eightToEight: boolean): DayWindow | null {
  // Midday lies inside the day of that date whichever way the day is cut.
  const first = dayWindow(`${start} 12:00:00`, eightToEight);
  const last = dayWindow(`${end} 12:00:00`, eightToEight);
  if (!first || !last || first.start > last.start) return null;
  return { start: first.start, end: last.end };
}

/** The room's records in the window, oldest first, read a page at a time. */
export async function* exportRows(db: Db, roomId: number, window: DayWindow): AsyncGenerator<ExportRow> {
  let after: { feedTime: string; id: number } | null = null;
  for (;;) {
    let query = recordsQuery(db)
      .where('c.chat_room_id', '=', roomId)
      .where('c.type', '=', EntryType.record)
      .where('c.feed_time', '>=', window.start)
      .where('c.feed_time', '<', window.end);
    if (after) {
      const { feedTime, id } = after;
      query = query.where((eb) =>
        eb.or([eb('c.feed_time', '>', feedTime), eb.and([eb('c.feed_time', '=', feedTime), eb('c.id', '>', id)])]),
      );
    }
    const rows = await query.orderBy('c.feed_time').orderBy('c.id').limit(PAGE).execute();
    for (const r of rows) {
      yield {
        id: r.id,
        feedTime: r.feed_time,
        typeId: r.type_id,
        typeName: r.type_name ?? '',
        amount: r.amount,
        unit: r.unit,
        content: r.content,
        remark: r.remark,
        sender: r.sender_name ?? '',
      };
    }
    const last = rows.at(-1);
    if (!last || rows.length < PAGE) return;
    after = { feedTime: last.feed_time, id: last.id };
  }
}

/** An amount as a number when it is one (" 120 " is 120), else null. */
export function amountNumber(amount: string): number | null {
  const trimmed = amount.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * An amount as a file's cell: a number where the number writes back as the same text (so a
 * spreadsheet sums it), else the text as typed ("90.0", ".5"), so that a log moved through a
 * file keeps every record as it was.
 */
export function amountCell(amount: string): string | number {
  const value = amountNumber(amount);
  return value !== null && String(value) === amount ? value : amount;
}

export interface DayTotals {
  day: string;
  records: number;
  feeds: number;
  formulaMl: number;
  breastHours: number;
  waterMl: number;
  nappies: number;
  sleepHours: number;
}

/** Adds up each of the baby's days as records go by (they come oldest first, so days come in order). */
export class DailyTotals {
  private readonly days = new Map<string, DayTotals>();

  constructor(private readonly eightToEight: boolean) {}

  add(row: ExportRow): void {
    const day = (dayWindow(row.feedTime, this.eightToEight)?.start ?? row.feedTime).slice(0, 10);
    let totals = this.days.get(day);
    if (!totals) {
      totals = { day, records: 0, feeds: 0, formulaMl: 0, breastHours: 0, waterMl: 0, nappies: 0, sleepHours: 0 };
      this.days.set(day, totals);
    }
    totals.records += 1;
    const amount = Math.max(0, amountNumber(row.amount) ?? 0);
    switch (row.typeId) {
      case RecordKind.formulaMilk:
        totals.feeds += 1;
        totals.formulaMl += amount;
        break;
      case RecordKind.breastfeeding:
        totals.feeds += 1;
        totals.breastHours += amount;
        break;
      case RecordKind.water:
        totals.waterMl += amount;
        break;
      case RecordKind.nappy:
        totals.nappies += 1;
        break;
      case RecordKind.sleep:
        totals.sleepHours += amount;
        break;
    }
  }

  rows(): Array<Array<string | number>> {
    const round = (n: number) => Math.round(n * 100) / 100;
    return [...this.days.values()].map((t) => [
      t.day,
      t.records,
      t.feeds,
      round(t.formulaMl),
      round(t.breastHours),
      round(t.waterMl),
      t.nappies,
      round(t.sleepHours),
    ]);
  }
}

/** A local wall-clock time as the spreadsheet shows it: the same digits, whatever the reader's zone. */
function sheetTime(feedTime: string): Date | string {
  return parseLocalDateTime(feedTime) ?? feedTime;
}

/** Waits until `out` has room, so a slow download slows the reading instead of filling memory. */
async function drained(out: Writable): Promise<void> {
  if (!out.writableNeedDrain) return;
  await new Promise<void>((resolve, reject) => {
    const done = () => {
      out.off('drain', done);
      out.off('close', closed);
      resolve();
    };
    const closed = () => {
      out.off('drain', done);
      reject(new Error('the download was closed'));
    };
    out.once('drain', done);
    out.once('close', closed);
  });
}

/** A workbook of two sheets: every record, then each day's totals. */
export async function writeXlsx(rows: AsyncIterable<ExportRow>, totals: DailyTotals, out: Writable): Promise<void> {
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const records = book.addWorksheet('记录');
  records.columns = [
    { header: RECORD_HEADERS[0], key: 'time', width: 18, style: { numFmt: 'yyyy-mm-dd hh:mm' } },
    { header: RECORD_HEADERS[1], key: 'type', width: 8 },
    { header: RECORD_HEADERS[2], key: 'amount', width: 8 },
    { header: RECORD_HEADERS[3], key: 'unit', width: 6 },
    { header: RECORD_HEADERS[4], key: 'content', width: 20 },
    { header: RECORD_HEADERS[5], key: 'remark', width: 24 },
    { header: RECORD_HEADERS[6], key: 'sender', width: 12 },
  ];
  let count = 0;
  for await (const row of rows) {
    totals.add(row);
    records
      .addRow([
        sheetTime(row.feedTime),
        row.typeName,
        amountCell(row.amount),
        row.unit,
        row.content,
        row.remark,
        row.sender,
      ])
      .commit();
    count += 1;
    if (count % PAGE === 0) await drained(out);
  }
  records.commit();
  const days = book.addWorksheet('每日汇总');
  days.columns = TOTAL_HEADERS.map((header) => ({ header, width: header === '日期' ? 12 : 11 }));
  for (const row of totals.rows()) days.addRow(row).commit();
  days.commit();
  await book.commit();
}

/**
 * Cells a spreadsheet would take for a formula (typed remarks can start with "=", "+", "-" or
 * "@"), and those that already look guarded ("'=…"), so that taking one apostrophe off on import
 * gives back exactly what was typed.
 */
export const FORMULA_LIKE = /^'*[=+\-@\t\r]/;

/** One CSV cell: one that is `FORMULA_LIKE` is kept as text behind a leading apostrophe; numbers are numbers. */
export function csvCell(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const guarded = FORMULA_LIKE.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(guarded) ? `"${guarded.replaceAll('"', '""')}"` : guarded;
}

/** The records as CSV in UTF-8 with a byte-order mark (so spreadsheets read the Chinese), a header row first. */
export async function writeCsv(rows: AsyncIterable<ExportRow>, out: Writable): Promise<void> {
  const line = (cells: Array<string | number>) => `${cells.map(csvCell).join(',')}\r\n`;
  out.write(`\uFEFF${line([...RECORD_HEADERS])}`);
  for await (const row of rows) {
    out.write(
      line([row.feedTime, row.typeName, amountCell(row.amount), row.unit, row.content, row.remark, row.sender]),
    );
    await drained(out);
  }
  out.end();
}
