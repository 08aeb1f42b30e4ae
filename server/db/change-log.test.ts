/*
 * Checks how table names are drawn from a Kysely statement's operation tree, and how `ChangeLog`
 * uses such names to tell whether tables have changed since an earlier mark. The first two parts
 * just compile statements and inspect their trees, so no database is opened. The last part drives
 * the log with a version and a clock held in plain variables.
 */
import { DummyDriver, Kysely, sql, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type Compilable } from 'kysely'
import { describe, expect, it } from 'vitest'
import { ChangeLog, OTHERS_SEEN_WITHIN_MS, tablesRead, tablesWritten } from './change-log'
import type { Database } from './types'

/**
 * The dummy driver runs nothing; the instance is there to build and compile statements.
 */
const db = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (k) => new SqliteIntrospector(k),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
})
const tree = (query: Compilable<unknown>) => query.compile().query

describe('what a statement writes, from its operation tree', () => {
  // 'all' is the answer when the tree cannot name every table that may change. In the update with
  // a subquery, `slots` is merely read, so `accounts` stands alone. The `as never` casts let an
  // insert leave out required columns.
  it.each<[string, Compilable<unknown>, readonly string[] | 'all']>([
    [
      'an insert',
      db
        .insertInto('messages')
        .values({ conversation_id: 1 } as never)
        .returning('id'),
      ['messages'],
    ],
    [
      'an insert that may do nothing',
      db
        .insertInto('conversations')
        .values({ practitioner_id: 1 } as never)
        .onConflict((oc) => oc.doNothing()),
      ['conversations'],
    ],
    ['an update', db.updateTable('sessions').set({ last_used_at: 1 }).where('id', '=', 1), ['sessions']],
    ['an update that reads another table', db.updateTable('accounts').set((eb) => ({ user_name: eb.selectFrom('slots').select('date').limit(1) })), ['accounts']],
    // Deletes and replacing inserts may cascade through foreign keys; raw SQL is not looked into.
    ['a delete', db.deleteFrom('accounts').where('id', '=', 1), 'all'],
    [
      'an insert or replace',
      db
        .insertInto('accounts')
        .orReplace()
        .values({ id: 1 } as never),
      'all',
    ],
    ['a replace', db.replaceInto('accounts').values({ id: 1 } as never), 'all'],
    ['raw SQL', { compile: () => sql`update accounts set user_name = 'x'`.compile(db) }, 'all'],
    ['DDL', db.schema.createTable('x').addColumn('a', 'integer'), 'all'],
  ])('%s', (_, query, tables) => {
    expect(tablesWritten(tree(query))).toEqual(tables)
  })
})

describe('what a query reads, from its operation tree', () => {
  it('names every table, in joins and subqueries, and tells raw SQL apart', () => {
    const joined = db
      .selectFrom('slots')
      .innerJoin('accounts', 'accounts.id', 'slots.practitioner_id')
      .select('slots.id')
      .where((eb) => eb.exists(eb.selectFrom('orders').select('orders.id').whereRef('orders.slot_id', '=', 'slots.id')))
    // `arrayContaining` ignores order and extra entries: what counts is that no table is missing,
    // including `orders`, which appears just in the subquery.
    expect(tablesRead(tree(joined))).toEqual({ tables: expect.arrayContaining(['slots', 'accounts', 'orders']), raw: false })
    // A column alias named like a table hides nothing.
    const aliased = db.selectFrom('orders').select((eb) => eb.fn.countAll().as('orders'))
    expect(tablesRead(tree(aliased)).tables).toContain('orders')
    const raw = db.selectFrom('slots').select(sql<number>`(select count(*) from orders)`.as('n'))
    // `orders` inside the raw fragment is not listed; `raw: true` tells the caller that the list
    // may be incomplete.
    expect(tablesRead(tree(raw))).toEqual({ tables: ['slots'], raw: true })
  })
})

describe('the change log', () => {
  it("tells a table's write from another's, and another connection's commit as a change of all", () => {
    let version = 1
    let clock = 0
    // Both callbacks read the variables anew at each call, so the assignments below act as another
    // connection's commit and as time passing.
    const log = new ChangeLog(
      () => version,
      () => clock,
    )
    const read = log.now()
    log.wrote(['messages'])
    expect(log.unchangedSince(['sessions', 'accounts'], read)).toBe(true)
    expect(log.unchangedSince(['messages'], read)).toBe(false)
    // A mark taken after the write already includes it, so `messages` counts as unchanged from
    // here on.
    const later = log.now()
    expect(log.unchangedSince(['messages'], later)).toBe(true)
    version = 2
    // Another connection's commit is looked for at most every OTHERS_SEEN_WITHIN_MS.
    clock += OTHERS_SEEN_WITHIN_MS - 1
    expect(log.unchangedSince(['sessions'], log.now())).toBe(true)
    clock += 1
    // The interval is now full, so taking this mark notices version 2. The commit falls between
    // `later` and `afterCommit`, and therefore `sessions` has changed for the first and not for
    // the second.
    const afterCommit = log.now()
    expect(log.unchangedSince(['sessions'], later)).toBe(false)
    expect(log.unchangedSince(['sessions'], afterCommit)).toBe(true)
    // A write of 'all' touches `sessions` without naming it.
    log.wrote('all')
    expect(log.unchangedSince(['sessions'], afterCommit)).toBe(false)
  })
})
