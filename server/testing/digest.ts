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
 * moves its own session's last use.
 */
export async function tableDigest(t: TestApp, options: DigestOptions = {}): Promise<Record<string, string[]>> {
  const digest: Record<string, string[]> = {}
  for (const name of await tableNames(t)) {
    if (name === 'sessions' || name.startsWith('kysely_') || options.skip?.includes(name)) continue
    const rows: Record<string, unknown>[] = await t.db.selectFrom(name as 'accounts').selectAll().execute()
    const leaveOut = options.leaveOut?.[name] ?? []
    digest[name] = rows.map((row) => JSON.stringify(row, (key, value) => (leaveOut.includes(key) ? undefined : value))).sort()
  }
  return digest
}
