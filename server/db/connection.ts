import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { createRequire } from 'node:module'
import type PgModule from 'pg'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import { withStatementCache, type CachedSqlite } from './statement-cache'
import type { Database } from './types'

export type Db = Kysely<Database>
export type DialectName = 'sqlite' | 'postgres'

export interface DatabaseHandle {
  db: Db
  dialect: DialectName
  /** PostgreSQL: the schema worked in, when not the default. */
  schema?: string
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

/**
 * The SQLite connection under a Db opened here, for prepared queries that run on it directly while no
 * transaction is open (db/prepared.ts); undefined for PostgreSQL and for a transaction, which go through Kysely.
 */
export function sqliteUnder(db: Db): CachedSqlite | undefined {
  return directSqlite.get(db)
}

export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.schema)
  return openSqlite(options.sqlitePath)
}

function openSqlite(file: string): DatabaseHandle {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  // An acknowledged payment must survive a power cut.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const cached = withStatementCache(sqlite)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached.kysely }) })
  directSqlite.set(db, cached)
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}

function openPostgres(url: string, schema?: string): DatabaseHandle {
  const pg = postgresDriver()
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(schema ? { options: `-c search_path=${quoteIdentifier(schema)}` } : {}),
  })
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => {})
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return { db, dialect: 'postgres', schema, close: () => db.destroy() }
}

export function quoteIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error('unsafe identifier')
  return `"${name}"`
}
