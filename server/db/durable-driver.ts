import type SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely'
import { ChangeLog, tablesWritten } from './change-log'
import { SqliteCompiler } from './sqlite-compiler'
import { StatementCache } from './statement-cache'
import { WalSync } from './wal-sync'

/** Who holds the connection: one transaction at a time. */
class Turn {
  private held: Promise<void> | null = null
  private release: (() => void) | null = null

  get free(): boolean {
    return this.held === null
  }

  /** Settles once no transaction holds the connection (another may take it at once). */
  whenFree(): Promise<void> {
    return this.held ?? Promise.resolve()
  }

  async take(): Promise<void> {
    while (this.held) await this.held
    this.held = new Promise((resolve) => (this.release = resolve))
  }

  give(): void {
    const release = this.release
    this.held = this.release = null
    release?.()
  }
}

const BEGIN = CompiledQuery.raw('begin')
const END_READS = 'commit'
const COMMIT = CompiledQuery.raw('commit')
const ROLLBACK = CompiledQuery.raw('rollback')

/**
 * The one SQLite connection of a Db, as the one driver runs it: every statement of the service goes
 * through `execute`, Kysely's queries, the prepared ones and the transactions' control statements alike.
 *
 * A statement outside a transaction runs at once when no transaction holds the connection (better-sqlite3
 * is synchronous, so nothing else runs meanwhile), and otherwise waits for the transaction's end, so it
 * never reads what is not committed. The writes are reported to the change log (the tables from the
 * query's operation tree; raw SQL counts as a write of every table) and counted as commits: a write
 * outside a transaction is one, and so is the end of a transaction that wrote (a rollback too, which only
 * costs a sync that was not needed). A write that changed no rows wrote nothing to the log, and is not
 * counted.
 *
 * A statement whose commit it made settles only once the commit is on disk (db/wal-sync.ts), and this is
 * the one place that waits for it. A transaction gives the connection back before that wait, so other
 * statements run while the disk syncs.
 *
 * The selects outside a transaction that run in one turn of the event loop share one read transaction,
 * opened by the first and ended before the loop's next turn, or before any other statement runs (a write,
 * a transaction's begin): in WAL mode every transaction of its own takes and drops a read lock, and looks
 * at the files, which costs a short select more than its own search. Those selects therefore see the
 * database as it was at the first of them, with every write of this connection before it; what another
 * connection commits meanwhile shows from the next turn on.
 */
export class SqliteConnection {
  readonly changes: ChangeLog
  readonly turn = new Turn()
  private readonly statements: StatementCache
  private readonly wal: WalSync | null
  private commits = 0
  private wroteInTransaction = false
  /** Whether the open transaction is the read transaction of this turn's selects (see above). */
  private readingThisTurn = false
  private readonly endReadsStatement: SQLite.Statement
  private readonly endReads = () => this.endReadTransaction()

  constructor(
    private readonly sqlite: SQLite.Database,
    syncFiles: (() => Promise<void>) | null,
  ) {
    const dataVersion = sqlite.prepare('PRAGMA data_version').pluck()
    this.changes = new ChangeLog(() => dataVersion.get() as number)
    this.statements = new StatementCache(sqlite)
    this.endReadsStatement = sqlite.prepare(END_READS)
    this.wal = syncFiles ? new WalSync(() => this.commits, syncFiles) : null
  }

  get inTransaction(): boolean {
    return this.sqlite.inTransaction
  }

  /** Settles once every commit made so far is on disk. */
  synced(): Promise<void> {
    return this.wal ? this.wal.synced() : Promise.resolve()
  }

  /** A statement outside any transaction: at once, or after the transaction that holds the connection. */
  autocommit<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.turn.free) return this.execute(query)
    return this.turn.whenFree().then(() => this.autocommit<R>(query))
  }

  /** Runs a statement now, in whatever transaction is open; see above. */
  execute<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const before = this.commits
    let result: QueryResult<R>
    try {
      result = this.run(query) as QueryResult<R>
    } catch (error) {
      return Promise.reject(error)
    }
    return this.commits === before || !this.wal ? Promise.resolve(result) : this.wal.synced().then(() => result)
  }

  /** A select's rows one by one; it has a statement of its own, since others run while it is iterated. */
  *iterate<R>(query: CompiledQuery): IterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('only a select is streamed')
    this.endReadTransaction()
    for (const row of this.sqlite.prepare(query.sql).iterate(query.parameters)) yield { rows: [row as R] }
  }

  close(): void {
    this.endReadTransaction()
    this.sqlite.close()
  }

  private endReadTransaction(): void {
    if (!this.readingThisTurn) return
    this.readingThisTurn = false
    if (this.sqlite.inTransaction) this.endReadsStatement.run()
  }

  /** A select outside a transaction joins this turn's read transaction, opened here if there is none yet. */
  private joinReadTransaction(): void {
    if (this.readingThisTurn || this.sqlite.inTransaction) return
    this.statements.get(BEGIN.sql).statement.run()
    this.readingThisTurn = true
    setImmediate(this.endReads)
  }

  private run(query: CompiledQuery): QueryResult<unknown> {
    const cached = this.statements.get(query.sql)
    const statement = cached.statement
    const parameters = query.parameters as unknown[]
    if (statement.readonly && statement.reader && SelectQueryNode.is(query.query)) {
      this.joinReadTransaction()
      try {
        return { rows: cached.all(parameters) }
      } finally {
        // A failure that ended the read transaction leaves none to end.
        if (!this.sqlite.inTransaction) this.readingThisTurn = false
      }
    }
    this.endReadTransaction()
    const inTransactionBefore = this.sqlite.inTransaction
    try {
      // A select of raw SQL, or transaction control.
      if (statement.readonly) return statement.reader ? { rows: cached.all(parameters) } : (statement.run(parameters), { rows: [] })
      if (statement.reader) {
        const rows = cached.all(parameters)
        this.wrote(query, rows.length)
        return { rows }
      }
      const { changes, lastInsertRowid } = statement.run(parameters)
      this.wrote(query, changes)
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
    } catch (error) {
      if (inTransactionBefore && !this.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
      throw error
    } finally {
      if (this.wroteInTransaction && !this.sqlite.inTransaction) {
        this.wroteInTransaction = false
        this.commits++
      }
    }
  }

  private wrote(query: CompiledQuery, rows: number): void {
    const tables = tablesWritten(query.query)
    if (tables !== 'all' && !rows) return
    this.changes.wrote(tables)
    if (this.sqlite.inTransaction) this.wroteInTransaction = true
    else this.commits++
  }
}

/** What Kysely holds while it runs a query or a transaction; a transaction's holds the connection's turn. */
class Lease implements DatabaseConnection {
  holdsTurn = false

  constructor(readonly connection: SqliteConnection) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.holdsTurn ? this.connection.execute<R>(query) : this.connection.autocommit<R>(query)
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!this.holdsTurn) await this.connection.turn.take()
    try {
      yield* this.connection.iterate<R>(query)
    } finally {
      if (!this.holdsTurn) this.connection.turn.give()
    }
  }

  giveBack(): void {
    if (!this.holdsTurn) return
    this.holdsTurn = false
    this.connection.turn.give()
  }
}

const SAVEPOINT_NAME = /^\w+$/

/** Leases given back and kept for the next queries, at most this many. */
const KEPT_LEASES = 64

class DurableSqliteDriver implements Driver {
  // Kysely notes every connection object it is handed (in a WeakSet): handing the same few out again spares
  // that note and its garbage on every query.
  private readonly free: Lease[] = []

  constructor(private readonly connection: SqliteConnection) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.free.pop() ?? new Lease(this.connection)
  }

  async releaseConnection(lease: Lease): Promise<void> {
    lease.giveBack()
    if (this.free.length < KEPT_LEASES) this.free.push(lease)
  }

  async beginTransaction(lease: Lease): Promise<void> {
    await this.connection.turn.take()
    lease.holdsTurn = true
    try {
      await lease.executeQuery(BEGIN)
    } catch (error) {
      lease.giveBack()
      throw error
    }
  }

  async commitTransaction(lease: Lease): Promise<void> {
    const committed = lease.executeQuery(COMMIT)
    // Given back before the wait for the disk; a commit that failed leaves the transaction open for its rollback.
    if (!this.connection.inTransaction) lease.giveBack()
    await committed
  }

  async rollbackTransaction(lease: Lease): Promise<void> {
    try {
      await lease.executeQuery(ROLLBACK)
    } finally {
      lease.giveBack()
    }
  }

  savepoint(lease: Lease, name: string): Promise<void> {
    return this.control(lease, 'savepoint', name)
  }

  rollbackToSavepoint(lease: Lease, name: string): Promise<void> {
    return this.control(lease, 'rollback to', name)
  }

  releaseSavepoint(lease: Lease, name: string): Promise<void> {
    return this.control(lease, 'release', name)
  }

  async destroy(): Promise<void> {
    this.connection.close()
  }

  private async control(lease: Lease, command: string, name: string): Promise<void> {
    if (!SAVEPOINT_NAME.test(name)) throw new Error(`unsafe savepoint name ${name}`)
    await lease.executeQuery(CompiledQuery.raw(`${command} ${name}`))
  }
}

/** Kysely over one better-sqlite3 connection, run by the driver above. */
export class DurableSqliteDialect implements Dialect {
  constructor(private readonly connection: SqliteConnection) {}

  createDriver(): Driver {
    return new DurableSqliteDriver(this.connection)
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteCompiler()
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter()
  }

  // Kysely's Dialect interface declares the introspector over a database of any schema.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db)
  }
}
