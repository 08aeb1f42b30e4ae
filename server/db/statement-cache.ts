import type SQLite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** Distinct statements kept prepared; the service has a few hundred queries, each with one SQL text. */
const MAX_STATEMENTS = 1000

/** The SQLite handle with each SQL text prepared once: preparing costs more than running the short queries the endpoints make. */
export interface CachedSqlite {
  /** As Kysely sees it. */
  kysely: SqliteDatabase
  prepare(sql: string): SQLite.Statement
  /** Whether a transaction is open on the connection (Kysely's or any other). */
  readonly inTransaction: boolean
}

/**
 * Kysely runs a statement to completion before the next (`all` or `run`), and so does a direct run, so a
 * cached statement is never busy when it is asked for again.
 */
export function withStatementCache(sqlite: SQLite.Database): CachedSqlite {
  const statements = new Map<string, SQLite.Statement>()
  const prepare = (sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      statement = sqlite.prepare(sql)
      if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value as string)
      statements.set(sql, statement)
    }
    return statement
  }
  return {
    kysely: {
      close: () => void sqlite.close(),
      get inTransaction() {
        return sqlite.inTransaction
      },
      prepare,
    },
    prepare,
    get inTransaction() {
      return sqlite.inTransaction
    },
  }
}
