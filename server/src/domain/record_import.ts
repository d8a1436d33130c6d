import { createHash } from 'node:crypto';
import { readDateTime, writeDateTime } from '@nurvo/contract/date_time';
import { KINDS, type KindRow } from '@nurvo/contract/kinds';
import { REMARK_LIMIT, recordRefusal } from '@nurvo/contract/plausible';
import ExcelJS from 'exceljs';
import { Conversation, Entry, EntryStatus } from '../db/codes.js';
import type { Db } from '../db/database.js';
import { amountNumber, FORMULA_LIKE, RECORD_HEADERS } from './export.js';
import { membership } from './records.js';

/** The columns an import reads, by the export's own headers; the sender ("记录人") becomes whoever imports. */
const COLUMNS = {
  time: RECORD_HEADERS[0],
  type: RECORD_HEADERS[1],
  amount: RECORD_HEADERS[2],
  unit: RECORD_HEADERS[3],
  content: RECORD_HEADERS[4],
  remark: RECORD_HEADERS[5],
} as const;
type Column = keyof typeof COLUMNS;

/** The same bounds as the record form's fields. */
const TEXT_LIMITS: Record<'amount' | 'unit' | 'content' | 'remark', { max: number; name: string }> = {
  amount: { max: 50, name: '数量' },
  unit: { max: 10, name: '单位' },
  content: { max: 2000, name: '内容' },
  remark: { max: REMARK_LIMIT, name: '备注' },
};

/** A file longer than this is refused whole: one import is one request, and a log of years fits well within. */
export const MAX_IMPORT_ROWS = 50_000;

/** One row of the file as its cells were read, with its row number (the header is row 1). */
export interface FileRow {
  line: number;
  cells: Record<Column, string>;
}

/** A record ready to store. */
export interface ImportedRecord {
  line: number;
  typeId: number;
  feedTime: string;
  amount: string;
  unit: string;
  content: string;
  remark: string;
}

/** Why a whole file cannot be read (a refusal, not a line). */
export class UnreadableFile extends Error {}

const KIND_BY_NAME = new Map<string, KindRow>(KINDS.map((k) => [k.name, k]));

// ——— Reading the file ———

const isZip = (bytes: Buffer) => bytes.length >= 4 && bytes.readUInt32LE(0) === 0x04034b50;

/** The rows of an export, CSV or XLSX, told apart by their first bytes. */
export async function readImportFile(bytes: Buffer): Promise<FileRow[]> {
  const table = isZip(bytes) ? await xlsxTable(bytes) : csvTable(bytes.toString('utf8').replace(/^\uFEFF/, ''));
  const [header, ...rows] = table;
  if (!header) throw new UnreadableFile('文件是空的');
  const names = header.map((cell) => cell.trim());
  const at = Object.fromEntries(
    Object.entries(COLUMNS).map(([column, name]) => [column, names.indexOf(name)]),
  ) as Record<Column, number>;
  if (at.time < 0 || at.type < 0) throw new UnreadableFile('无法识别的文件：请选择导出的记录文件');
  if (rows.length > MAX_IMPORT_ROWS) throw new UnreadableFile(`一次最多导入${MAX_IMPORT_ROWS}条记录`);
  const fileRows: FileRow[] = [];
  rows.forEach((row, i) => {
    if (row.every((cell) => cell.trim() === '')) return;
    const cells = Object.fromEntries(
      Object.entries(at).map(([column, index]) => [column, index < 0 ? '' : (row[index] ?? '')]),
    ) as Record<Column, string>;
    fileRows.push({ line: i + 2, cells });
  });
  return fileRows;
}

/** CSV as the export writes it (and as spreadsheets save it): quoted cells, doubled quotes, CRLF or LF. */
export function csvTable(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i += 1;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows.map(unguardRow);
}

/** The export keeps a cell a spreadsheet would take for a formula as text, behind an apostrophe: it goes again. */
const unguardRow = (row: string[]) =>
  row.map((cell) => (cell.startsWith("'") && FORMULA_LIKE.test(cell) ? cell.slice(1) : cell));

async function xlsxTable(bytes: Buffer): Promise<string[][]> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new UnreadableFile('文件无法打开：请选择导出的 Excel 或 CSV 文件');
  }
  const sheet = book.getWorksheet('记录') ?? book.worksheets[0];
  if (!sheet) throw new UnreadableFile('文件是空的');
  if (sheet.rowCount > MAX_IMPORT_ROWS + 1) throw new UnreadableFile(`一次最多导入${MAX_IMPORT_ROWS}条记录`);
  const table: string[][] = [];
  for (let r = 1; r <= sheet.rowCount; r += 1) {
    const row = sheet.getRow(r);
    const cells: string[] = [];
    for (let c = 1; c <= Math.max(row.cellCount, 1); c += 1) cells.push(cellText(row.getCell(c).value));
    table.push(cells);
  }
  return table;
}

/** A cell as text: dates as the contract's wall-clock time (the sheet holds the wall clock in UTC fields). */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    const at = new Date(Math.round(value.getTime() / 1000) * 1000);
    return writeDateTime({
      year: at.getUTCFullYear(),
      month: at.getUTCMonth() + 1,
      day: at.getUTCDate(),
      hour: at.getUTCHours(),
      minute: at.getUTCMinutes(),
      second: at.getUTCSeconds(),
    });
  }
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
    if ('text' in value) return String(value.text);
    return '';
  }
  return String(value);
}

// ——— Reading a row ———

/** "2026-12-01 07:30:05", "2026-12-01 07:30" (older exports) or "2026/12/1 7:30" (a spreadsheet's own save). */
export function importTime(text: string): string | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = m.slice(1).map((n) => Number(n ?? 0));
  const written = writeDateTime({ year, month, day, hour, minute, second });
  return readDateTime(written) ? written : null;
}

/** The record of a row, or why it cannot be one ("第12行：…"), judged as a record from the form is. */
export function importedRecord(
  row: FileRow,
  context: { now: string; birthday: string | null },
): ImportedRecord | { refusal: string } {
  const refuse = (why: string) => ({ refusal: `第${row.line}行：${why}` });
  const kind = KIND_BY_NAME.get(row.cells.type.trim());
  if (!kind) return refuse('无法识别的记录类型');
  const feedTime = importTime(row.cells.time);
  if (!feedTime) return refuse('无法识别的时间');
  const fields = {
    amount: row.cells.amount.trim(),
    unit: row.cells.unit.trim(),
    content: row.cells.content,
    remark: row.cells.remark,
  };
  for (const [field, { max, name }] of Object.entries(TEXT_LIMITS)) {
    const text = fields[field as keyof typeof fields];
    if (text.length > max) return refuse(`${name}不能超过${max}个字`);
    // A NUL (a file's stray byte) no database column can hold in PostgreSQL.
    if (text.includes('\u0000')) return refuse(`${name}含有无法识别的字符`);
  }
  const refusal = recordRefusal(kind, { ...fields, feedTime }, context);
  if (refusal) return refuse(refusal);
  return { line: row.line, typeId: kind.id, feedTime, ...fields };
}

// ——— Storing ———

/**
 * A record's identity: its kind, time, amount, content and remark. The amount is the number it
 * stands for, since an export writes numbers as numbers (a stored "90.0" comes back as 90).
 */
export function importIdentity(
  record: Pick<ImportedRecord, 'typeId' | 'feedTime' | 'amount' | 'content' | 'remark'>,
): string {
  const amount = amountNumber(record.amount) ?? record.amount.trim();
  return JSON.stringify([record.typeId, record.feedTime, amount, record.content, record.remark]);
}

/**
 * The key the `nth` record of one identity in a file is stored under. The unique index of
 * (room, client id) makes a second import of it, even one running at the same moment in another
 * process, store nothing; the prefix keeps these apart from phones' ids.
 */
export function importKey(identity: string, nth: number): string {
  return `import-${createHash('sha256').update(`${identity}#${nth}`).digest('hex').slice(0, 32)}`;
}

/** How many records of each identity the room holds between the earliest and latest time of `records`. */
async function heldIdentities(
  db: Db,
  roomId: number,
  records: readonly ImportedRecord[],
): Promise<Map<string, number>> {
  const held = new Map<string, number>();
  if (records.length === 0) return held;
  const times = records.map((r) => r.feedTime).sort();
  const rows = await db
    .selectFrom('chat_messages')
    .select(['type_id', 'feed_time', 'amount', 'content', 'remark'])
    .where('chat_room_id', '=', roomId)
    .where('type', '=', Entry.record.type)
    .where('feed_time', '>=', times[0] as string)
    .where('feed_time', '<=', times.at(-1) as string)
    .execute();
  for (const row of rows) {
    if (row.type_id === null) continue;
    const identity = importIdentity({ ...row, typeId: row.type_id, feedTime: row.feed_time });
    held.set(identity, (held.get(identity) ?? 0) + 1);
  }
  return held;
}

/** Rows stored per transaction: other writers wait for one chunk, never for a whole long log. */
const CHUNK = 500;

/**
 * Stores each record unless the room holds it already (from an earlier import, or recorded in
 * the room itself), while `userId` is a member. Records of one identity are counted: a file with
 * two alike (two nappies in one minute) stores both, and the room's own count of them is taken
 * as already there, so a file imported again, or back into the baby it came from, adds nothing.
 * Answers how many were stored and the last one's id.
 */
export async function storeImported(
  db: Db,
  target: { roomId: number; userId: number; now: string },
  records: readonly ImportedRecord[],
): Promise<{ added: number; lastId: number | null }> {
  let added = 0;
  let lastId: number | null = null;
  const held = await heldIdentities(db, target.roomId, records);
  const seen = new Map<string, number>();
  const fresh: Array<{ record: ImportedRecord; clientId: string }> = [];
  for (const record of records) {
    const identity = importIdentity(record);
    const nth = (seen.get(identity) ?? 0) + 1;
    seen.set(identity, nth);
    if (nth > (held.get(identity) ?? 0)) fresh.push({ record, clientId: importKey(identity, nth) });
  }
  for (let from = 0; from < fresh.length; from += CHUNK) {
    await db.transaction().execute(async (tx) => {
      for (const { record: r, clientId } of fresh.slice(from, from + CHUNK)) {
        const values = {
          chat_room_id: target.roomId,
          client_id: clientId,
          sender_id: target.userId,
          receiver_id: '',
          content: r.content,
          amount: r.amount,
          unit: r.unit,
          remark: r.remark,
          type: Entry.record.type,
          direction: Entry.record.direction,
          status: EntryStatus.stored,
          conversation: Conversation.outside,
          feed_time: r.feedTime,
          type_id: r.typeId,
          create_time: target.now,
          update_time: target.now,
        };
        const columns = Object.keys(values) as Array<keyof typeof values>;
        const row = await tx
          .insertInto('chat_messages')
          .columns(columns)
          .expression(
            tx
              .selectNoFrom((eb) => columns.map((column) => eb.val(values[column]).as(column)))
              .where((eb) => eb.exists(membership(tx, target.roomId, target.userId))),
          )
          .onConflict((c) => c.columns(['chat_room_id', 'client_id']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (row) {
          added += 1;
          lastId = row.id;
        }
      }
    });
  }
  return { added, lastId };
}
