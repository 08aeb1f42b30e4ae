import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { createRequire } from 'node:module'
import type PgModule from 'pg'
import { Kysely, PostgresDialect } from 'kysely'
import { DurableSqliteDialect, SqliteConnection } from './durable-driver'
import { clientClass, failFastPool, type ConnectionHealth } from './fail-fast-pool'
import { WriteAheadLog } from './wal-sync'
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

const sqliteOfDb = new WeakMap<Db, SqliteConnection>()

/**
 * The SQLite connection under a Db opened here (not a transaction's), for the answers prepared queries keep
 * (db/prepared.ts); undefined for PostgreSQL and for a transaction.
 */
export function sqliteUnder(db: Db): SqliteConnection | undefined {
  return sqliteOfDb.get(db)
}

export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.schema)
  return openSqlite(options.sqlitePath)
}

function openSqlite(file: string): DatabaseHandle {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  const onDisk = file !== ':memory:'
  if (onDisk) {
    sqlite.pragma('journal_mode = WAL')
    // The log is folded back into the database file once it holds this many pages (40 MB), not SQLite's
    // 1,000: each fold runs inside a commit, holding every request while it copies and syncs, and the
    // pages chat writes over and over (a conversation's row, the newest messages) are copied once a fold.
    sqlite.pragma('wal_autocheckpoint = 10000')
  }
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  let log: WriteAheadLog | null = null
  try {
    // Any read makes SQLite create the write-ahead log, which the log's syncs then keep open.
    sqlite.prepare('select count(*) from sqlite_master').get()
    if (onDisk) log = new WriteAheadLog(file)
  } catch (error) {
    sqlite.close()
    throw error
  }
  const syncing = log
  const db = sqliteDb(sqlite, syncing ? () => syncing.sync() : null)
  return {
    db,
    dialect: 'sqlite',
    close: async () => {
      try {
        await sqliteUnder(db)!.synced()
      } finally {
        await db.destroy()
        syncing?.close()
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
  const connection = new SqliteConnection(sqlite, syncFiles)
  const db = new Kysely<Database>({ dialect: new DurableSqliteDialect(connection) })
  sqliteOfDb.set(db, connection)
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
