import type SQLite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'
import { ChangeLog, tablesWritten } from './change-log'
import { WalSync } from './wal-sync'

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
  /** How many commits with writes this connection has made. */
  readonly commits: number
  /** Settles once every commit made so far is on disk (db/wal-sync.ts). */
  synced(): Promise<void>
}

/**
 * Counts the commits that wrote: a write outside a transaction is one, and so is the end of a transaction
 * that wrote (a rollback counts too, which only costs a sync that was not needed). A write that changed
 * no rows is not counted.
 */
class CommitCounter {
  commits = 0
  private wroteInTransaction = false

  constructor(private readonly sqlite: SQLite.Database) {}

  afterWrite(): void {
    if (this.sqlite.inTransaction) this.wroteInTransaction = true
    else this.commits++
  }

  afterControl(): void {
    if (this.wroteInTransaction && !this.sqlite.inTransaction) {
      this.wroteInTransaction = false
      this.commits++
    }
  }
}

function statementOf(raw: SQLite.Statement, sql: string, changes: ChangeLog, counter: CommitCounter): Statement {
  if (raw.readonly && raw.reader) {
    return { sql, readonly: true, reader: true, all: (p) => raw.all(p), run: (p) => raw.run(p), iterate: (p) => raw.iterate(p) }
  }
  if (raw.readonly) {
    // Transaction control: begin, commit, rollback, savepoints.
    const control = <T>(result: T) => {
      counter.afterControl()
      return result
    }
    return { sql, readonly: true, reader: false, all: (p) => control(raw.all(p)), run: (p) => control(raw.run(p)), iterate: (p) => raw.iterate(p) }
  }
  const tables = tablesWritten(sql)
  // A write of a known table counts only when it changed rows; any other kind (DDL, raw SQL) always counts.
  // One that changed nothing wrote nothing to the log either, so it has nothing to sync.
  const wrote = (rows: number | bigint) => {
    if (tables === 'all' || rows) {
      changes.wrote(tables)
      counter.afterWrite()
    }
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
      counter.afterWrite()
      return raw.iterate(parameters)
    },
  }
}

/**
 * Kysely runs a statement to completion before the next (`all` or `run`), and so does a direct run, so a
 * cached statement is never busy when it is asked for again.
 */
export function withStatementCache(sqlite: SQLite.Database, syncFiles: (() => Promise<void>) | null): CachedSqlite {
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck()
  const changes = new ChangeLog(() => dataVersion.get() as number)
  const counter = new CommitCounter(sqlite)
  const wal = syncFiles ? new WalSync(() => counter.commits, syncFiles) : null
  const statements = new Map<string, Statement>()
  const prepare = (sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      statement = statementOf(sqlite.prepare(sql), sql, changes, counter)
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
    get commits() {
      return counter.commits
    },
    synced: () => (wal ? wal.synced() : Promise.resolve()),
  }
}
