// SQLite, as better-sqlite3 builds it (with STAT4), plans a query with the value bound to a
// plain `LIMIT ?`, and so marks the statement to be prepared again whenever that parameter is
// bound anew: every run. A cached statement then costs its whole preparation each time: the
// latest record of a type, a LIMIT 1 read with four joins, took 87–95 µs with `LIMIT ?` against
// 19–20 µs with `LIMIT 1`. An expression over the parameter is not planned with, so every LIMIT
// is written `LIMIT cast(? as integer)`: the same count, still a parameter, planned once.

import { type KyselyPlugin, type LimitNode, OperationNodeTransformer, type QueryId, RawNode } from 'kysely';

class LimitsAsExpressions extends OperationNodeTransformer {
  protected override transformLimit(node: LimitNode, queryId?: QueryId): LimitNode {
    const limit = this.transformNode(node.limit, queryId);
    return { ...node, limit: RawNode.create(['cast(', ' as integer)'], [limit]) };
  }
}

// One for every query, as Kysely's own plugins keep theirs: making one builds its whole table of
// node handlers. A transform runs to its end before the next begins.
const limitsAsExpressions = new LimitsAsExpressions();

/** Installed on SQLite's Kysely: its transactions and the queries built once take it too. */
export const limitsPlannedOnce: KyselyPlugin = {
  transformQuery: ({ node, queryId }) => limitsAsExpressions.transformNode(node, queryId),
  transformResult: async ({ result }) => result,
};
