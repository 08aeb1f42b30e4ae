import type SQLite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'
import { ChangeLog, tablesWritten } from './change-log'

/** Distinct statements kept prepared; the service has a few hundred queries, each with one SQL text. */
const MAX_STATEMENTS = 1000

/**
 * A statement of the connection, prepared once; running it reports what it wrote to the change log. Every
 * statement of the service runs through one of these, Kysely's and the prepared queries' alike.
 */
export interface Statement extends SqliteStatement {
  readonly sql: string
  /** Whether it only reads: a select, or transaction control. */
  readonly readonly: boolean
}

/** The SQLite handle with each SQL text prepared once: preparing costs more than running the short queries the endpoints make. */
export interface CachedSqlite {
  /** As Kysely sees it. */
  kysely: SqliteDatabase
  prepare(sql: string): Statement
  /** Whether a transaction is open on the connection (Kysely's or any other). */
  readonly inTransaction: boolean
  /** What has been written, for answers kept in memory. */
  readonly changes: ChangeLog
}

function statementOf(raw: SQLite.Statement, sql: string, changes: ChangeLog): Statement {
  if (raw.readonly) {
    return { sql, readonly: true, reader: raw.reader, all: (p) => raw.all(p), run: (p) => raw.run(p), iterate: (p) => raw.iterate(p) }
  }
  const tables = tablesWritten(sql)
  // A write of a known table counts only when it changed rows; any other kind (DDL, raw SQL) always counts.
  const wrote = (rows: number | bigint) => {
    if (tables === 'all' || rows) changes.wrote(tables)
  }
  return {
    sql,
    readonly: false,
    reader: raw.reader,
    all(parameters) {
      const rows = raw.all(parameters)
      wrote(rows.length)
      return rows
    },
    run(parameters) {
      const result = raw.run(parameters)
      wrote(result.changes)
      return result
    },
    iterate(parameters) {
      changes.wrote('all')
      return raw.iterate(parameters)
    },
  }
}

/**
 * Kysely runs a statement to completion before the next (`all` or `run`), and so does a direct run, so a
 * cached statement is never busy when it is asked for again.
 */
export function withStatementCache(sqlite: SQLite.Database): CachedSqlite {
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck()
  const changes = new ChangeLog(() => dataVersion.get() as number)
  const statements = new Map<string, Statement>()
  const prepare = (sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      statement = statementOf(sqlite.prepare(sql), sql, changes)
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
    changes,
  }
}
