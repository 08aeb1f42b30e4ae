import type SQLite from 'better-sqlite3'

/** Distinct statements kept prepared; the service has a few hundred queries, each with one SQL text. */
const MAX_STATEMENTS = 1000

/** A prepared statement; one that returns rows hands them out as plain objects of its columns. */
export interface CachedStatement {
  statement: SQLite.Statement
  /** Every row of a statement that returns rows, with these parameters. */
  all(parameters: unknown[]): Record<string, unknown>[]
}

/**
 * The rows of a statement as objects, built here from its rows as arrays: better-sqlite3 makes each
 * member of a row object by a call into V8 with a new name string each time, which costs a row of twenty
 * columns about as much as the lookup that found it. Later columns of the same name win, as they do there.
 */
function rowsAsObjects(statement: SQLite.Statement): CachedStatement['all'] {
  const names = statement.columns().map((column) => column.name)
  // A column of that name would set the row's prototype here: better-sqlite3 builds such rows itself.
  if (names.includes('__proto__')) return (parameters) => statement.all(parameters) as Record<string, unknown>[]
  const raw = statement.raw(true)
  return (parameters) => {
    const arrays = raw.all(parameters) as unknown[][]
    const rows: Record<string, unknown>[] = new Array(arrays.length)
    for (let r = 0; r < arrays.length; r++) {
      const values = arrays[r]
      const row: Record<string, unknown> = {}
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i]
      rows[r] = row
    }
    return rows
  }
}

const noRows = (): Record<string, unknown>[] => {
  throw new Error('this statement returns no rows')
}

/**
 * The connection's statements, each SQL text prepared once: preparing costs more than running the short
 * queries the endpoints make. A statement runs to completion before the next one starts (the driver runs
 * `all` or `run`, never leaving one half iterated while another runs), so a cached statement is never busy
 * when it is asked for again.
 */
export class StatementCache {
  private readonly statements = new Map<string, CachedStatement>()

  constructor(private readonly sqlite: SQLite.Database) {}

  get(sql: string): CachedStatement {
    let cached = this.statements.get(sql)
    if (!cached) {
      const statement = this.sqlite.prepare(sql)
      cached = { statement, all: statement.reader ? rowsAsObjects(statement) : noRows }
      if (this.statements.size >= MAX_STATEMENTS) this.statements.delete(this.statements.keys().next().value as string)
      this.statements.set(sql, cached)
    }
    return cached
  }
}
