import type { TestApp } from './harness'

/**
 * Every row of every table, to show that a refused call changed nothing. The sessions are left out: a call
 * moves its own session's last use.
 */
export async function tableDigest(t: TestApp): Promise<Record<string, string[]>> {
  // On PostgreSQL the introspection also lists the tables of the other test schemas of the file's
  // database; a name is read once, from this app's own schema on the search path.
  const names = new Set((await t.db.introspection.getTables()).map((table) => table.name))
  const digest: Record<string, string[]> = {}
  for (const name of [...names].sort()) {
    if (name === 'sessions' || name.startsWith('kysely_')) continue
    const rows = await t.db.selectFrom(name as 'accounts').selectAll().execute()
    digest[name] = rows.map((row) => JSON.stringify(row)).sort()
  }
  return digest
}
