/*
 * Checks both the SQL text the SQLite handle compiles for LIMIT and the rows such a query returns;
 * compiling needs no tables, so only the second test migrates.
 */
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './connection'
import { migrateToLatest } from './migrate'

describe("the SQLite compiler's LIMIT", () => {
  const handle = openDatabase({ databaseUrl: null, sqlitePath: ':memory:' })
  afterAll(() => handle.close())

  it('writes a constant into the text and binds anything else', () => {
    const constant = handle.db.selectFrom('accounts').select('id').where('id', '>', 5).limit(20).compile()
    expect(constant.sql).toMatch(/ limit 20$/)
    expect(constant.parameters).toEqual([5])
    // A raw expression is not a plain value node, so it takes Kysely's own path, where the
    // embedded 3 becomes a bound parameter.
    const computed = handle.db
      .selectFrom('accounts')
      .select('id')
      .limit(sql<number>`${3} + 1`)
      .compile()
    expect(computed.sql).toMatch(/ limit \? \+ 1$/)
    expect(computed.parameters).toEqual([3])
  })

  it('limits the rows as before', async () => {
    await migrateToLatest(handle)
    const all = await handle.db.selectFrom('accounts').select('id').execute()
    expect(all.length).toBeGreaterThan(0)
    expect(await handle.db.selectFrom('accounts').select('id').limit(1).execute()).toEqual(all.slice(0, 1))
  })
})
