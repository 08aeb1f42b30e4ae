import type SQLite from 'better-sqlite3'

/** Distinct statements kept prepared; the service has a few hundred queries, each with one SQL text. */
const MAX_STATEMENTS = 1000

/**
 * The connection's statements, each SQL text prepared once: preparing costs more than running the short
 * queries the endpoints make. A statement runs to completion before the next one starts (the driver runs
 * `all` or `run`, never leaving one half iterated while another runs), so a cached statement is never busy
 * when it is asked for again.
 */
export class StatementCache {
  private readonly statements = new Map<string, SQLite.Statement>()

  constructor(private readonly sqlite: SQLite.Database) {}

  get(sql: string): SQLite.Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.sqlite.prepare(sql)
      if (this.statements.size >= MAX_STATEMENTS) this.statements.delete(this.statements.keys().next().value as string)
      this.statements.set(sql, statement)
    }
    return statement
  }
}
