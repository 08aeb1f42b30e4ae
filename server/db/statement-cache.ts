import type SQLite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** Distinct statements kept prepared; the service has a few hundred queries, each with one SQL text. */
const MAX_STATEMENTS = 1000

/**
 * The SQLite handle as Kysely sees it, with each SQL text prepared once and reused: preparing costs more
 * than running the short queries the endpoints make. Kysely runs a statement to completion before the
 * next (`all` or `run`), so a cached statement is never busy when it is asked for again.
 */
export function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => void sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value as string)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}
