import { DummyDriver, Kysely, SelectQueryNode, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type Compilable, type CompiledQuery, type QueryResult } from 'kysely'
import { tablesRead } from './change-log'
import { sqliteUnder, type Db } from './connection'
import type { SqliteConnection } from './durable-driver'
import type { Database } from './types'

// A query built and compiled once, then run with new parameters through Kysely, optionally with its
// answers kept in memory: how and when is told in the README's architecture section ("A hot query").

export interface Prepared<P, O> {
  /** The rows; the list and each row are frozen (on every call alike), since kept ones are shared. */
  rows(db: Db, params: P): Promise<O[]>
  first(db: Db, params: P): Promise<O | undefined>
  /** Rows changed by an update, insert or delete. */
  changed(db: Db, params: P): Promise<number>
}

export interface PreparedOptions {
  /** Answers kept in memory, each for one set of parameters; only for a read of READ_MOSTLY tables. */
  remember?: number
}

/**
 * The tables whose answers may be kept: written seldom (a practitioner's day, a profile, an import) and
 * read by every booking tab. Anything written as often as it is read (orders, messages, sessions) is
 * asked of the database each time: a kept answer of it would seldom be asked again before its next write.
 */
export const READ_MOSTLY: readonly string[] = ['slots', 'accounts', 'banners', 'question_sets']

interface Remembered {
  /** The change log's moment it was read at. */
  at: number
  /** Null while the question has been asked only once since it was last read; then its rows, ready to hand out. */
  rows: Promise<readonly unknown[]> | null
  /** Its first row, ready to hand out, so that `first` makes no promise of its own either. */
  first: Promise<unknown> | null
}

// Parameters as a map key: a lone value as itself (the map tells 1 from "1"); two ids as one number; else
// numbers joined by commas after "n", or anything as JSON (which starts with "["). One query always has the
// same number of parameters, so a key of one form never meets a key of another in its memory.
const PAIR = 2 ** 26
const pairable = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) < PAIR
function keyOf(parameters: readonly unknown[]): unknown {
  if (parameters.length === 1) return parameters[0]
  if (parameters.length === 2 && pairable(parameters[0]) && pairable(parameters[1])) return parameters[0] * PAIR + parameters[1]
  if (parameters.every((value) => typeof value === 'number')) return 'n' + parameters.join(',')
  return JSON.stringify(parameters)
}

class Placeholder {
  constructor(readonly name: string) {}
}

const placeholders = <P>() => new Proxy({}, { get: (_target, name) => (typeof name === 'string' ? new Placeholder(name) : undefined) }) as P

// Builds a query to look at it when it is defined, before any database is open.
const unconnected = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
})

/** The tables a query to be remembered reads; throws unless it is a read of READ_MOSTLY tables only. */
function rememberedTables<P>(build: (db: Db, params: P) => Compilable<unknown>): string[] {
  const query = build(unconnected, placeholders<P>()).compile().query
  if (!SelectQueryNode.is(query)) throw new Error('only a read can be remembered')
  const read = tablesRead(query)
  if (read.raw) throw new Error('a query with raw SQL cannot be remembered: the tables it reads cannot be told')
  const others = read.tables.filter((table) => !READ_MOSTLY.includes(table))
  if (others.length) throw new Error(`only reads of ${READ_MOSTLY.join(', ')} can be remembered, not of ${others.join(', ')}`)
  return read.tables
}

interface Compiled {
  query: CompiledQuery
  /** For each compiled parameter: the name of the member it comes from, or null for a constant. */
  names: (string | null)[]
}

/** What a call asks of a run: its rows, its first row, or how many rows it changed. */
type Want = 'rows' | 'first' | 'changed'

const frozenRows = (result: QueryResult<unknown>): readonly unknown[] => {
  for (const row of result.rows) Object.freeze(row)
  return Object.freeze(result.rows)
}

function picked(result: QueryResult<unknown>, want: Want): unknown {
  if (want === 'changed') return Number(result.numAffectedRows ?? 0)
  const rows = frozenRows(result)
  return want === 'rows' ? rows : rows[0]
}

export function prepared<P extends Record<string, unknown>, O>(build: (db: Db, params: P) => Compilable<O>, options: PreparedOptions = {}): Prepared<P, O> {
  const remember = options.remember ?? 0
  const tables = remember ? rememberedTables(build) : []
  // Keyed by the dialect's adapter, which a Kysely instance shares with its transactions.
  const byDialect = new WeakMap<object, Compiled>()
  // Per connection, so that two databases (tests) never share answers.
  const memories = new WeakMap<SqliteConnection, Map<unknown, Remembered>>()

  const compile = (db: Db): Compiled => {
    const query = build(db, placeholders<P>()).compile()
    const names = query.parameters.map((value) => (value instanceof Placeholder ? value.name : null))
    for (const value of query.parameters) {
      if (Array.isArray(value) && value.some((item) => item instanceof Placeholder)) throw new Error('a prepared query takes single values only')
    }
    return { query, names }
  }

  const execute = (db: Db, compiled: Compiled, parameters: unknown[]) => db.executeQuery({ ...compiled.query, parameters } as CompiledQuery)

  const recall = (db: Db, sqlite: SqliteConnection, compiled: Compiled, parameters: unknown[], want: Want): Promise<unknown> => {
    let memory = memories.get(sqlite)
    if (!memory) memories.set(sqlite, (memory = new Map()))
    // The moment is read before the rows are, so the rows are at least as new as it says.
    const at = sqlite.changes.now()
    const key = keyOf(parameters)
    const known = memory.get(key)
    const fresh = known !== undefined && sqlite.changes.unchangedSince(tables, known.at)
    if (fresh && known.rows) return want === 'first' ? known.first! : known.rows
    if (!known && memory.size >= remember) memory.delete(memory.keys().next().value)
    const reading = execute(db, compiled, parameters).then(frozenRows)
    // Kept only when the same question comes a second time with nothing written in between.
    if (!fresh) {
      memory.set(key, { at, rows: null, first: null })
      return reading.then((rows) => (want === 'first' ? rows[0] : rows))
    }
    const kept: Remembered = { at, rows: reading, first: reading.then((rows) => rows[0]) }
    memory.set(key, kept)
    // A failed read is not kept; its failure goes to whoever asked.
    kept.first!.catch(() => memory.get(key) === kept && memory.delete(key))
    return want === 'first' ? kept.first! : kept.rows!
  }

  const run = (db: Db, params: P, want: Want): Promise<unknown> => {
    const key = db.getExecutor().adapter
    let compiled = byDialect.get(key)
    if (!compiled) {
      compiled = compile(db)
      byDialect.set(key, compiled)
    }
    const { query, names } = compiled
    const parameters: unknown[] = new Array(names.length)
    for (let i = 0; i < names.length; i++) {
      const name = names[i]
      if (name === null) {
        parameters[i] = query.parameters[i]
        continue
      }
      const value = params[name]
      if (value === undefined) throw new Error(`prepared query parameter ${name} is missing`)
      parameters[i] = value
    }
    // Kept answers only on SQLite and outside a transaction: PostgreSQL is written by other instances as well.
    const sqlite = remember ? sqliteUnder(db) : undefined
    if (sqlite) return recall(db, sqlite, compiled, parameters, want)
    return execute(db, compiled, parameters).then((result) => picked(result, want))
  }

  // Not async functions: a kept answer goes back as the very promise that was kept. A failure still
  // comes as a rejected promise, never as a throw.
  const settled = (db: Db, params: P, want: Want): Promise<unknown> => {
    try {
      return run(db, params, want)
    } catch (err) {
      return Promise.reject(err)
    }
  }
  return {
    rows: (db, params) => settled(db, params, 'rows') as Promise<O[]>,
    first: (db, params) => settled(db, params, 'first') as Promise<O | undefined>,
    changed: (db, params) => settled(db, params, 'changed') as Promise<number>,
  }
}
