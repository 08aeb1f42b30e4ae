import { sql } from 'kysely'
import { quoteIdentifier } from '../db/connection'
import type { TestApp } from './harness'

const namesOf = new WeakMap<TestApp, Promise<string[]>>()

/** The app's tables, read once (the migrations ran before the app answered). */
function tableNames(t: TestApp): Promise<string[]> {
  let names = namesOf.get(t)
  if (!names) {
    // On PostgreSQL the introspection also lists the tables of the other test schemas of the file's
    // database; a name is read once, from this app's own schema on the search path.
    names = t.db.introspection.getTables().then((tables) => [...new Set(tables.map((table) => table.name))].sort())
    namesOf.set(t, names)
  }
  return names
}

export interface DigestOptions {
  /** Columns to leave out, per table: bookkeeping that a refusal may move. */
  leaveOut?: Record<string, readonly string[]>
  /** Tables to leave out whole. */
  skip?: readonly string[]
}

/**
 * Every row of every table, to show that a refused call changed nothing. The sessions are left out: a call
 * moves its own session's last use. On PostgreSQL the server digests each table in one query (the suites
 * take a digest around every call); on SQLite the rows are read as they are.
 */
export async function tableDigest(t: TestApp, options: DigestOptions = {}): Promise<Record<string, string[]>> {
  const names = (await tableNames(t)).filter((name) => name !== 'sessions' && !name.startsWith('kysely_') && !options.skip?.includes(name))
  if (t.app.deps.dialect === 'postgres') return postgresDigest(t, names, options)
  const digest: Record<string, string[]> = {}
  for (const name of names) {
    const rows: Record<string, unknown>[] = await t.db
      .selectFrom(name as 'accounts')
      .selectAll()
      .execute()
    const leaveOut = options.leaveOut?.[name] ?? []
    digest[name] = rows.map((row) => JSON.stringify(row, (key, value) => (leaveOut.includes(key) ? undefined : value))).sort()
  }
  return digest
}

const literal = (text: string) => `'${text.replace(/'/g, "''")}'`

async function postgresDigest(t: TestApp, names: string[], options: DigestOptions): Promise<Record<string, string[]>> {
  const columns = names.map((name, i) => {
    const without = (options.leaveOut?.[name] ?? []).map((column) => ` - ${literal(column)}`).join('')
    return `(SELECT md5(coalesce(string_agg(r, '|' ORDER BY r), '')) FROM (SELECT (to_jsonb(x)${without})::text AS r FROM ${quoteIdentifier(name)} x) s) AS t${i}`
  })
  const { rows } = await sql.raw<Record<string, string>>(`SELECT ${columns.join(', ')}`).execute(t.db)
  return Object.fromEntries(names.map((name, i) => [name, [rows[0][`t${i}`]]]))
}
