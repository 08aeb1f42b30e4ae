import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import { tablesRead } from './change-log'
import { sqliteOfTransaction, sqliteUnder, type Db } from './connection'
import type { CachedSqlite } from './statement-cache'

/**
 * A query built and compiled once, then run with new parameters: building a Kysely query and compiling it
 * to SQL costs several times what SQLite takes to answer a short indexed query, and the hot endpoints
 * (the token lookup, the chat poll, the booking tab) ask the same few questions all the time.
 *
 *   const sessionByHash = prepared((db, p: { hash: string }) =>
 *     db.selectFrom('sessions').selectAll().where('token_hash', '=', p.hash))
 *   const rows = await sessionByHash.rows(db, { hash })
 *
 * While building, each member of `p` is a stand-in that Kysely takes as one bound value; its place in the
 * compiled parameters is remembered and filled from the real values at each run. So a member may stand
 * wherever a single value goes (comparisons, `set`, `values`, `limit`), never as a list (`in` takes a
 * list literal or a subquery) or where the builder looks at the value itself. The SQL is compiled once per
 * dialect; a transaction (`trx`) runs it on its own connection like any other query.
 *
 * On SQLite, outside a transaction, the statement runs on the connection at once instead of through
 * Kysely's driver (its lock and promise hops cost as much as the query). That is what the driver would do
 * too, one statement at a time on the one connection; while any transaction is open on it, the query waits
 * its turn through Kysely, so it never reads what a transaction has not committed. The statements of that
 * transaction itself (run with its `trx`) run on the connection at once as well: it holds the connection.
 *
 * `{ remember: n }` keeps the answers of a read for up to n sets of parameters, and answers from memory
 * while no table named in its SQL has been written since (db/change-log.ts): the token lookup and the chat
 * poll ask the same thing many times between two writes. An answer is kept only when the same question
 * comes a second time with nothing written in between: with thousands of screens, each asking its own
 * question every few seconds while others write, nearly every answer would be stale before it was asked
 * again, and keeping them all only made work for the garbage collector. Only on that direct SQLite path:
 * a transaction and PostgreSQL (which other instances write to as well) always ask the database. Remembered
 * rows are frozen, since every caller shares them.
 */
export interface Prepared<P, O> {
  rows(db: Db, params: P): Promise<O[]>
  first(db: Db, params: P): Promise<O | undefined>
  /** Rows changed by an update, insert or delete. */
  changed(db: Db, params: P): Promise<number>
}

export interface PreparedOptions {
  /** Answers kept in memory, each for one set of parameters; see above. */
  remember?: number
}

interface Remembered {
  /** The change log's moment it was read at. */
  at: number
  /** Null while the question has been asked only once since it was last read; then its rows, ready to hand out. */
  rows: Promise<readonly unknown[]> | null
  /** Its first row, ready to hand out, so that `first` makes no promise of its own either. */
  first: Promise<unknown> | null
}

// Parameters as a map key: a lone value as itself (the map tells 1 from "1"); two ids as one number, the
// conversation lookup's case, which every chat poll asks; else numbers joined by commas after "n", or
// anything as JSON (which starts with "["). One query always has the same number of parameters, so a key of
// one form never meets a key of another in its memory.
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

interface Compiled {
  query: CompiledQuery
  /** For each compiled parameter: the name of the member it comes from, or null for a constant. */
  names: (string | null)[]
  /** The tables a remembered query depends on. */
  tables: string[]
}

// The connection of a transaction that is open on it now: its statements run there at once.
function ownTransactionSqlite(db: Db): CachedSqlite | undefined {
  const sqlite = sqliteOfTransaction(db)
  return sqlite?.inTransaction ? sqlite : undefined
}

/** What a call asks of a run: its rows, its first row, or how many rows it changed. */
type Want = 'rows' | 'first' | 'changed'

function picked(result: QueryResult<unknown>, want: Want): unknown {
  if (want === 'rows') return result.rows
  if (want === 'first') return result.rows[0]
  return Number(result.numAffectedRows ?? 0)
}

export function prepared<P extends Record<string, unknown>, O>(build: (db: Db, params: P) => Compilable<O>, options: PreparedOptions = {}): Prepared<P, O> {
  // Keyed by the dialect's adapter, which a Kysely instance shares with its transactions.
  const byDialect = new WeakMap<object, Compiled>()
  // Per connection, so that two databases (tests) never share answers.
  const memories = new WeakMap<object, Map<unknown, Remembered>>()
  const remember = options.remember ?? 0

  const compile = (db: Db): Compiled => {
    const placeholders = new Proxy({} as P, { get: (_target, name) => (typeof name === 'string' ? new Placeholder(name) : undefined) })
    const query = build(db, placeholders).compile()
    const names = query.parameters.map((value) => (value instanceof Placeholder ? value.name : null))
    for (const value of query.parameters) {
      if (Array.isArray(value) && value.some((item) => item instanceof Placeholder)) throw new Error('a prepared query takes single values only')
    }
    return { query, names, tables: remember ? tablesRead(query.sql) : [] }
  }

  const recall = (sqlite: CachedSqlite, compiled: Compiled, parameters: unknown[], want: Want): Promise<unknown> => {
    let memory = memories.get(sqlite)
    if (!memory) memories.set(sqlite, (memory = new Map()))
    // Reading the moment and then the rows, with nothing in between, is what makes the answer good until the next write.
    const at = sqlite.changes.now()
    const key = keyOf(parameters)
    const known = memory.get(key)
    const fresh = known !== undefined && sqlite.changes.unchangedSince(compiled.tables, known.at)
    if (fresh && known.rows) return want === 'first' ? known.first! : known.rows
    const statement = sqlite.prepare(compiled.query.sql)
    if (!statement.readonly || !statement.reader) throw new Error('only a read can be remembered')
    const rows = statement.all(parameters)
    if (!known && memory.size >= remember) memory.delete(memory.keys().next().value)
    if (!fresh) {
      memory.set(key, { at, rows: null, first: null })
      return Promise.resolve(want === 'first' ? rows[0] : rows)
    }
    for (const row of rows) Object.freeze(row)
    const kept: Remembered = { at, rows: Promise.resolve(Object.freeze(rows)), first: Promise.resolve(rows[0]) }
    memory.set(key, kept)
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
    const outside = sqliteUnder(db)
    const sqlite = outside && !outside.inTransaction ? outside : ownTransactionSqlite(db)
    if (sqlite) {
      if (remember && sqlite === outside) return recall(sqlite, compiled, parameters, want)
      const statement = sqlite.prepare(query.sql)
      if (statement.readonly && statement.reader) return Promise.resolve(picked({ rows: statement.all(parameters) }, want))
      // A write settles once its commit is on disk (in a transaction, that waits for the transaction's end).
      const commits = sqlite.commits
      const result: QueryResult<unknown> = statement.reader ? { rows: statement.all(parameters) } : { rows: [], numAffectedRows: BigInt(statement.run(parameters).changes) }
      return sqlite.commits === commits ? Promise.resolve(picked(result, want)) : sqlite.synced().then(() => picked(result, want))
    }
    return db.executeQuery({ ...query, parameters } as CompiledQuery).then((result) => picked(result, want))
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
