import { SqliteQueryCompiler, ValueNode, type LimitNode } from 'kysely'

/**
 * Kysely's SQLite compiler, with a constant LIMIT written into the SQL text rather than bound: SQLite's
 * planner reads a LIMIT's value, so a statement whose LIMIT is a parameter is prepared again every time
 * it is run with one bound, which cost a chat poll's one-row search three times the search itself. A
 * LIMIT whose value comes with each call (a prepared query's parameter) stays bound.
 */
export class SqliteCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    const limit = node.limit
    if (ValueNode.is(limit) && Number.isSafeInteger(limit.value)) this.append(`limit ${limit.value as number}`)
    else super.visitLimit(node)
  }
}
