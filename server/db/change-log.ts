import { AliasNode, InsertQueryNode, OperationNodeTransformer, TableNode, UpdateQueryNode, type OperationNode, type QueryId, type RawNode } from 'kysely'

/**
 * Which tables of a SQLite database have changed since a given moment, so that an answer kept in memory
 * (db/prepared.ts, `remember`) is used again only while nothing it was read from has been written.
 *
 * Every statement this process runs on the connection goes through its driver (db/durable-driver.ts),
 * which reports its writes here as they happen. Commits by any other connection (the admin commands,
 * another process on the same file) show in SQLite's `data_version` and count as a change of all tables;
 * reading it costs as much as a short query, so it is read at most once per OTHERS_SEEN_WITHIN_MS, and
 * another process's write is seen that much later at most. Moments are serial numbers: an answer read at
 * moment m is still good while every table it reads last changed at or before m.
 */
export const OTHERS_SEEN_WITHIN_MS = 50

export class ChangeLog {
  private serial = 0
  private readonly lastChange = new Map<string, number>()
  /** The last moment every table counts as changed (an unknown write, another connection's commit). */
  private allChangedAt = 0
  private seenDataVersion: number | null = null
  private dataVersionReadAt = -Infinity

  constructor(
    private readonly dataVersion: () => number,
    private readonly clock: () => number = performance.now.bind(performance),
  ) {}

  /** The moment now, after taking in what other connections have committed. */
  now(): number {
    const at = this.clock()
    if (at - this.dataVersionReadAt >= OTHERS_SEEN_WITHIN_MS) {
      this.dataVersionReadAt = at
      const version = this.dataVersion()
      if (version !== this.seenDataVersion) {
        if (this.seenDataVersion !== null) this.allChangedAt = ++this.serial
        this.seenDataVersion = version
      }
    }
    return this.serial
  }

  /** A write of this connection: the tables it changed, or all of them when that cannot be told. */
  wrote(tables: readonly string[] | 'all'): void {
    const at = ++this.serial
    if (tables === 'all') this.allChangedAt = at
    else for (const table of tables) this.lastChange.set(table, at)
  }

  /** Whether none of `tables` has changed after moment `since`; call `now()` first. */
  unchangedSince(tables: readonly string[], since: number): boolean {
    // Nothing at all written since: the usual case of a kept answer asked again at once.
    if (since === this.serial) return true
    if (this.allChangedAt > since) return false
    for (const table of tables) if ((this.lastChange.get(table) ?? 0) > since) return false
    return true
  }
}

const tableName = (node: OperationNode | undefined): string | undefined => {
  if (node && AliasNode.is(node)) return tableName(node.node)
  return node && TableNode.is(node) ? node.table.identifier.name : undefined
}

/**
 * The tables a writing statement changes, from its operation tree, or 'all': a delete and a replacing
 * insert may reach other tables through the schema's cascading foreign keys, and raw SQL, DDL or any
 * other shape is not looked into.
 */
export function tablesWritten(query: OperationNode): readonly string[] | 'all' {
  if (InsertQueryNode.is(query)) {
    const replaces = query.replace || query.orAction?.action.toLowerCase() === 'replace'
    const into = tableName(query.into)
    return replaces || !into ? 'all' : [into]
  }
  if (UpdateQueryNode.is(query)) {
    const table = tableName(query.table)
    return table && !query.joins?.length ? [table] : 'all'
  }
  return 'all'
}

/** Walks a whole query, subqueries included, noting every table it names. */
class TableNames extends OperationNodeTransformer {
  readonly named = new Set<string>()
  raw = false

  protected override transformTable(node: TableNode, queryId?: QueryId): TableNode {
    this.named.add(node.table.identifier.name)
    return super.transformTable(node, queryId)
  }

  protected override transformRaw(node: RawNode, queryId?: QueryId): RawNode {
    this.raw = true
    return super.transformRaw(node, queryId)
  }
}

export interface TablesRead {
  /**
   * Every table name in the query: its joins, subqueries and references, and so also the names of its
   * table aliases and common table expressions (a name too many only makes an answer be read again).
   */
  tables: string[]
  /** Whether it holds raw SQL, whose tables cannot be seen. */
  raw: boolean
}

/** The tables a query reads, from its operation tree. */
export function tablesRead(query: OperationNode): TablesRead {
  const names = new TableNames()
  names.transformNode(query)
  return { tables: [...names.named], raw: names.raw }
}
