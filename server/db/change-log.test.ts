/*
 * Checks the change log's two halves: the SQL text parsing that names the tables a statement
 * writes or reads, and the serial-number moments that decide whether a kept answer is still good.
 * The second suite drives `ChangeLog` through a fake data version and a fake clock, both plain
 * variables, so its steps depend on each other and must stay in order.
 */
import { describe, expect, it } from 'vitest'
import { ChangeLog, OTHERS_SEEN_WITHIN_MS, tablesRead, tablesWritten } from './change-log'

describe('what a statement writes', () => {
  it.each([
    ['insert into "messages" ("conversation_id") values (?) returning "id"', ['messages']],
    ['insert into "conversations" ("a") values (?) on conflict ("a") do nothing', ['conversations']],
    ['update "sessions" set "last_used_at" = ? where "id" = ?', ['sessions']],
    ['UPDATE OR IGNORE "accounts" SET "user_name" = ?', ['accounts']],
    ['update sessions set last_used_at = v.column2 from (values (?, ?, ?)) as v where sessions.id = v.column1', ['sessions']],
    ['insert into messages(conversation_id) values (?)', ['messages']],
    // Deletes and replacing inserts may cascade through foreign keys; anything else is not looked into.
    ['delete from "accounts" where "id" = ?', 'all'],
    ['insert or replace into "accounts" ("id") values (?)', 'all'],
    ['replace into "accounts" ("id") values (?)', 'all'],
    ['create table "x" ("a" integer)', 'all'],
    ['with "n" as (select 1) update "accounts" set "user_name" = ?', 'all'],
  ])('%s', (sql, tables) => {
    expect(tablesWritten(sql)).toEqual(tables)
  })

  it('counts every quoted name of a read, in joins, lists and subqueries', () => {
    const sql = 'select "a"."id" from "a", "b" inner join "c" on "c"."id" = "a"."c_id" where exists (select 1 from "d")'
    // `arrayContaining` because the result also holds quoted column names: here `id` and `c_id`
    // come back beside the four tables.
    expect(tablesRead(sql)).toEqual(expect.arrayContaining(['a', 'b', 'c', 'd']))
  })
})

describe('the change log', () => {
  it("tells a table's write from another's, and another connection's commit as a change of all", () => {
    let version = 1
    let clock = 0
    const log = new ChangeLog(() => version, () => clock)
    // This first `now()` only records data version 1 as the baseline, so the moment is 0; the
    // write below makes the serial 1.
    const read = log.now()
    log.wrote(['messages'])
    expect(log.unchangedSince(['sessions', 'accounts'], read)).toBe(true)
    expect(log.unchangedSince(['messages'], read)).toBe(false)
    const later = log.now()
    expect(log.unchangedSince(['messages'], later)).toBe(true)
    version = 2
    // Another connection's commit is looked for at most every OTHERS_SEEN_WITHIN_MS.
    clock += OTHERS_SEEN_WITHIN_MS - 1
    // At clock 49 the version is not read again, so the commit that made it 2 stays unseen and the
    // serial is still 1.
    expect(log.unchangedSince(['sessions'], log.now())).toBe(true)
    clock += 1
    // At clock 50 the version is read, 2 differs from 1, and every table counts as changed at
    // serial 2. `later` is 1, hence stale; `afterCommit` is 2, hence good.
    const afterCommit = log.now()
    expect(log.unchangedSince(['sessions'], later)).toBe(false)
    expect(log.unchangedSince(['sessions'], afterCommit)).toBe(true)
    log.wrote('all')
    expect(log.unchangedSince(['sessions'], afterCommit)).toBe(false)
  })
})
