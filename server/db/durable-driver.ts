import { SqliteDialect, type DatabaseConnection, type Driver, type QueryCompiler, type TransactionSettings } from 'kysely'
import type { CachedSqlite } from './statement-cache'

/**
 * Kysely's SQLite driver, with every query and transaction that committed a write settling only once the
 * commit is on disk (db/wal-sync.ts). The wait comes after the connection is given back, so other
 * statements run while the disk syncs.
 */
class DurableSqliteDriver implements Driver {
  private commitsWhenAcquired = 0

  constructor(
    private readonly inner: Driver,
    private readonly sqlite: CachedSqlite,
  ) {}

  init(): Promise<void> {
    return this.inner.init()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection()
    // SQLite has the one connection, held by one caller at a time.
    this.commitsWhenAcquired = this.sqlite.commits
    return connection
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const committed = this.sqlite.commits !== this.commitsWhenAcquired
    await this.inner.releaseConnection(connection)
    if (committed) await this.sqlite.synced()
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings)
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection)
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection)
  }

  savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.savepoint!(connection, name, compile)
  }

  rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.rollbackToSavepoint!(connection, name, compile)
  }

  releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.releaseSavepoint!(connection, name, compile)
  }

  destroy(): Promise<void> {
    return this.inner.destroy()
  }
}

export class DurableSqliteDialect extends SqliteDialect {
  constructor(private readonly sqlite: CachedSqlite) {
    super({ database: sqlite.kysely })
  }

  override createDriver(): Driver {
    return new DurableSqliteDriver(super.createDriver(), this.sqlite)
  }
}
