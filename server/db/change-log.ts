/**
 * Which tables of a SQLite database have changed since a given moment, so that an answer kept in memory
 * (db/prepared.ts, `remember`) is used again only while nothing it was read from has been written.
 *
 * Every statement this process runs on the connection goes through the statement cache, which reports its
 * writes here as they happen. Commits by any other connection (the admin commands, another process on the
 * same file) show in SQLite's `data_version` and count as a change of all tables; reading it costs as much
 * as a short query, so it is read at most once per OTHERS_SEEN_WITHIN_MS, and another process's write is
 * seen that much later at most. Moments are serial numbers: an answer read at moment m is still good while every table it reads
 * last changed at or before m.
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

// Kysely writes every identifier in double quotes (`insert into "messages"`, `update "sessions"`); raw SQL
// may leave them out.
const INSERT = /^\s*insert\s+(?:or\s+(\w+)\s+)?into\s+"?(\w+)"?[\s(]/i
const UPDATE = /^\s*update\s+(?:or\s+\w+\s+)?"?(\w+)"?\s/i

/**
 * The tables a writing statement changes, or 'all': a delete and a replacing insert may reach other tables
 * through the schema's cascading foreign keys, and a statement of any other shape (DDL, a CTE, raw SQL) is
 * not looked into.
 */
export function tablesWritten(sql: string): readonly string[] | 'all' {
  const insert = INSERT.exec(sql)
  if (insert) return insert[1] && insert[1].toLowerCase() === 'replace' ? 'all' : [insert[2]]
  const update = UPDATE.exec(sql)
  if (update) return [update[1]]
  return 'all'
}

/**
 * The tables a query may read: every quoted name in it, columns and aliases included, so that no way of
 * naming a table (a join, a list after `from`, a subquery) is missed; a column named like a table only makes
 * its answers be read again a little more often.
 */
export function tablesRead(sql: string): string[] {
  return [...new Set(Array.from(sql.matchAll(/"(\w+)"/g), (match) => match[1]))]
}
