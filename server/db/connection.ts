import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { createRequire } from 'node:module'
import type PgModule from 'pg'
import { Kysely, PostgresDialect } from 'kysely'
import { DurableSqliteDialect } from './durable-driver'
import { clientClass, failFastPool, type ConnectionHealth } from './fail-fast-pool'
import { syncWriteAheadLog } from './wal-sync'
import { withStatementCache, type CachedSqlite } from './statement-cache'
import type { Database } from './types'

export type Db = Kysely<Database>
export type DialectName = 'sqlite' | 'postgres'

export interface DatabaseHandle {
  db: Db
  dialect: DialectName
  /** PostgreSQL: the schema worked in, when not the default. */
  schema?: string
  /** PostgreSQL: the connection pool, for its use in the metrics. */
  pool?: { readonly totalCount: number; readonly idleCount: number; readonly waitingCount: number }
  close(): Promise<void>
}

// The PostgreSQL driver loads only when a PostgreSQL database is used.
const require = createRequire(import.meta.url)
function postgresDriver(): typeof PgModule {
  const pg = require('pg') as typeof PgModule
  // bigint (times in ms, counts) comes back as a number, as it does from SQLite.
  pg.types.setTypeParser(20, (value) => Number(value))
  return pg
}

export interface DatabaseOptions {
  databaseUrl: string | null
  sqlitePath: string
  /** PostgreSQL only: the schema to work in (tests use a fresh one each). */
  schema?: string
}

const directSqlite = new WeakMap<Db, CachedSqlite>()
// A transaction's Db shares its adapter with the Db it was opened on.
const sqliteOfAdapter = new WeakMap<object, CachedSqlite>()

/**
 * The SQLite connection under a Db opened here, for prepared queries that run on it directly while no
 * transaction is open (db/prepared.ts); undefined for PostgreSQL and for a transaction (sqliteOfTransaction).
 */
export function sqliteUnder(db: Db): CachedSqlite | undefined {
  return directSqlite.get(db)
}

/**
 * The SQLite connection a transaction (`trx`) runs on. While a transaction is open on it, that is the
 * transaction holding the connection, so its own statements may run on the connection at once.
 */
export function sqliteOfTransaction(trx: Db): CachedSqlite | undefined {
  return trx.isTransaction ? sqliteOfAdapter.get(trx.getExecutor().adapter) : undefined
}

export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.schema)
  return openSqlite(options.sqlitePath)
}

function openSqlite(file: string): DatabaseHandle {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  const onDisk = file !== ':memory:'
  if (onDisk) sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = sqliteDb(sqlite, onDisk ? () => syncWriteAheadLog(file) : null)
  return {
    db,
    dialect: 'sqlite',
    close: async () => {
      try {
        await sqliteUnder(db)!.synced()
      } finally {
        await db.destroy()
      }
    },
  }
}

/**
 * The Db over an open SQLite connection. An acknowledged payment must survive a power cut: a commit
 * returns without waiting for the disk, and every write settles only once `syncFiles` has synced the log,
 * off the event loop (db/wal-sync.ts). Without `syncFiles` (a database in memory) nothing is synced.
 */
export function sqliteDb(sqlite: SQLite.Database, syncFiles: (() => Promise<void>) | null): Db {
  sqlite.pragma('synchronous = NORMAL')
  const cached = withStatementCache(sqlite, syncFiles)
  const db = new Kysely<Database>({ dialect: new DurableSqliteDialect(cached) })
  directSqlite.set(db, cached)
  sqliteOfAdapter.set(db.getExecutor().adapter, cached)
  return db
}

function openPostgres(url: string, schema?: string): DatabaseHandle {
  const pg = postgresDriver()
  // A database that is away (restarting) is answered as busy at once or within a second, never waited on.
  const health: ConnectionHealth = { suspect: false }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    Client: clientClass(pg, health) as unknown as PgModule.PoolConfig['Client'],
    keepAlive: true,
    ...(schema ? { options: `-c search_path=${quoteIdentifier(schema)}` } : {}),
  })
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => {})
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: failFastPool(pool, health) }) })
  return { db, dialect: 'postgres', schema, pool, close: () => db.destroy() }
}

export function quoteIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error('unsafe identifier')
  return `"${name}"`
}
