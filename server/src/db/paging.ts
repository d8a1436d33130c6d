import { type SelectQueryBuilder, sql } from 'kysely';

export interface PageRequest {
  /** From 1. */
  pageNum: number;
  pageSize: number;
}

export interface Page<Row> {
  rows: Row[];
  /** Over all pages. */
  total: number;
}

/**
 * One page of a list and the size of the whole list, read together. `matching` selects the
 * list's rows with no order or window; `rows` reads the page from it, already windowed
 * (Kysely places the limit after any order it adds).
 */
export async function pageOf<DB, TB extends keyof DB, O, Row>(
  matching: SelectQueryBuilder<DB, TB, O>,
  { pageNum, pageSize }: PageRequest,
  rows: (window: SelectQueryBuilder<DB, TB, O>) => Promise<Row[]>,
): Promise<Page<Row>> {
  const [found, counted] = await Promise.all([
    rows(matching.limit(pageSize).offset((pageNum - 1) * pageSize)),
    matching.clearSelect().select(sql<number>`count(*)`.as('n')).$castTo<{ n: number }>().executeTakeFirstOrThrow(),
  ]);
  return { rows: found, total: counted.n };
}
