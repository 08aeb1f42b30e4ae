/*
 * Checks the answers `prepared` keeps in memory when given `remember`, on a migrated SQLite file
 * made anew for each test. Object identity tells the two sources apart: `toBe` means the answer
 * came from memory, `not.toBe` that it was read again. A first question only leaves a mark, a
 * second with no write of the table in between is read again and kept, and from the third on the
 * kept object is returned. Any write of accounts between two questions starts that count over.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount } from '../features/accounts/service'
import { OTHERS_SEEN_WITHIN_MS } from './change-log'
import { openDatabase, type DatabaseHandle } from './connection'
import { migrateToLatest } from './migrate'
import { prepared } from './prepared'

// Answers kept in memory on SQLite: each must be as fresh as asking the database would be.
const nameOf = prepared((db, p: { id: number }) => db.selectFrom('accounts').select(['id', 'user_name']).where('id', '=', p.id), { remember: 10 })
const NOW = new Date('2026-03-02T09:00:00+08:00')

let dir: string
let handle: DatabaseHandle
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-remembered-'))
  handle = openDatabase({ databaseUrl: null, sqlitePath: path.join(dir, 'db.sqlite') })
  await migrateToLatest(handle)
})
afterEach(async () => {
  await handle.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const account = (phone: string, name: string) => createAccount(handle.db, { phone, password: null, name }, NOW, 4)

describe('a remembered read', () => {
  it('answers each set of parameters with its own rows, from memory until its table is written', async () => {
    const [a, b] = [await account('13800000071', '甲'), await account('13800000072', '乙')]
    // Asked once: read and handed over, not kept; frozen all the same, as every row a prepared query hands out.
    const once = await nameOf.first(handle.db, { id: a.id })
    expect(Object.isFrozen(once)).toBe(true)
    // The second question finds the mark of the first, still fresh but with `rows` null, so it
    // reads again and keeps this result. That is why it equals `once` but is another object.
    const first = await nameOf.first(handle.db, { id: a.id })
    expect(first).not.toBe(once)
    expect(first).toEqual({ id: a.id, user_name: '甲' })
    expect(await nameOf.first(handle.db, { id: b.id })).toEqual({ id: b.id, user_name: '乙' })
    // Asked again with nothing written: kept from then on, the same object.
    expect(await nameOf.first(handle.db, { id: a.id })).toBe(first)
    // A write that changes nothing, and a write of another table, leave it.
    await handle.db.updateTable('accounts').set({ user_name: '无' }).where('id', '=', -1).execute()
    // Sessions is not among the tables `nameOf` reads, so `unchangedSince` still holds for its
    // answers.
    await handle.db.updateTable('sessions').set({ last_used_at: 1 }).execute()
    expect(await nameOf.first(handle.db, { id: a.id })).toBe(first)
    await handle.db.updateTable('accounts').set({ user_name: '甲改' }).where('id', '=', a.id).execute()
    expect(await nameOf.first(handle.db, { id: a.id })).toEqual({ id: a.id, user_name: '甲改' })
    // The write to the first account makes this entry stale too: freshness is judged by table, not
    // by row.
    expect(await nameOf.first(handle.db, { id: b.id })).toEqual({ id: b.id, user_name: '乙' })
  })

  it('keeps nothing of a question asked only once between two writes of its table', async () => {
    const a = await account('13800000074', '甲')
    let before = await nameOf.first(handle.db, { id: a.id })
    for (const name of ['一', '二', '三']) {
      await handle.db.updateTable('accounts').set({ user_name: name }).where('id', '=', a.id).execute()
      const asked = await nameOf.first(handle.db, { id: a.id })
      expect(asked).toEqual({ id: a.id, user_name: name })
      expect(asked).not.toBe(before)
      before = asked
      // Two more writes that end on the same name: the stored value is unchanged, but the change
      // log has moved on, so the mark left by `asked` no longer counts.
      await handle.db.updateTable('accounts').set({ user_name: '中间' }).where('id', '=', a.id).execute()
      await handle.db.updateTable('accounts').set({ user_name: name }).where('id', '=', a.id).execute()
    }
    // The first question after the loop's last write only leaves a mark; the next one is kept, and
    // the one after that returns the same object.
    await nameOf.first(handle.db, { id: a.id })
    const kept = await nameOf.first(handle.db, { id: a.id })
    expect(kept).toEqual({ id: a.id, user_name: '三' })
    expect(await nameOf.first(handle.db, { id: a.id })).toBe(kept)
  })

  it("sees another connection's commit, a rolled-back write, and a delete", async () => {
    const a = await account('13800000073', '甲')
    await nameOf.first(handle.db, { id: a.id })
    const other = new SQLite(path.join(dir, 'db.sqlite'))
    try {
      other.prepare('update accounts set user_name = ? where id = ?').run('别处改', a.id)
    } finally {
      other.close()
    }
    // Waits 5 ms longer than the limit the change log exports, so the commit made through `other`
    // must have been noticed by now.
    await new Promise((resolve) => setTimeout(resolve, OTHERS_SEEN_WITHIN_MS + 5))
    expect((await nameOf.first(handle.db, { id: a.id }))?.user_name).toBe('别处改')

    await expect(
      handle.db.transaction().execute(async (trx) => {
        await trx.updateTable('accounts').set({ user_name: '未提交' }).where('id', '=', a.id).execute()
        // Within a transaction the memory is bypassed and the query runs on the transaction's own
        // connection, so it sees the uncommitted name and keeps nothing of it.
        expect((await nameOf.first(trx, { id: a.id }))?.user_name).toBe('未提交')
        throw new Error('roll back')
      }),
    ).rejects.toThrow('roll back')
    expect((await nameOf.first(handle.db, { id: a.id }))?.user_name).toBe('别处改')

    await handle.db.deleteFrom('accounts').where('id', '=', a.id).execute()
    // With the row gone the list is empty, and `first` hands out its missing first element as
    // undefined.
    expect(await nameOf.first(handle.db, { id: a.id })).toBeUndefined()
  })

  it('keeps at most its number of answers, and refuses to remember a write', async () => {
    const ids = []
    for (let i = 0; i < 12; i++) ids.push((await account(`138000001${String(i).padStart(2, '0')}`, `名${i}`)).id)
    await nameOf.first(handle.db, { id: ids[0] })
    const kept = await nameOf.first(handle.db, { id: ids[0] })
    expect(await nameOf.first(handle.db, { id: ids[0] })).toBe(kept)
    // Eleven more questions against a limit of 10: ids[0] to ids[9] fill the memory, then ids[10]
    // pushes out the oldest key, ids[0], and ids[11] pushes out ids[1]. Being answered from memory
    // does not move a key back in line, so the order is that of the first question.
    for (const id of ids.slice(1)) await nameOf.first(handle.db, { id })
    const again = await nameOf.first(handle.db, { id: ids[0] })
    expect(again).toEqual(kept)
    expect(again).not.toBe(kept)
  })

  it('is refused when it is defined for anything but a read of read-mostly tables', () => {
    // Each entry holds a label, a definition and a part of the expected message. The definition is
    // wrapped in a function because `prepared` throws while defining, before any database is
    // involved.
    const refusals: [string, () => unknown, string][] = [
      [
        'a write',
        () => prepared((db, p: { id: number }) => db.updateTable('accounts').set({ user_name: 'x' }).where('id', '=', p.id).returning('id'), { remember: 10 }),
        'only a read',
      ],
      ['orders', () => prepared((db, p: { id: number }) => db.selectFrom('orders').select('id').where('account_id', '=', p.id), { remember: 10 }), 'not of orders'],
      [
        'a join with sessions',
        () => prepared((db) => db.selectFrom('accounts').innerJoin('sessions', 'sessions.account_id', 'accounts.id').select('accounts.id'), { remember: 10 }),
        'not of sessions',
      ],
      [
        'a subquery of messages',
        () => prepared((db) => db.selectFrom('accounts').select((eb) => eb.selectFrom('messages').select('id').limit(1).as('m')), { remember: 10 }),
        'not of messages',
      ],
      ['a raw-SQL subquery', () => prepared((db) => db.selectFrom('slots').select(sql<number>`(select count(*) from orders)`.as('n')), { remember: 10 }), 'raw SQL'],
    ]
    for (const [what, define, message] of refusals) expect(define, what).toThrow(message)
  })

  it('is asked again after a write in raw SQL, which counts as a write of every table', async () => {
    const a = await account('13800000075', '甲')
    await nameOf.first(handle.db, { id: a.id })
    // The left side is awaited first: it is the second question, which reads and keeps, and the
    // right side then gets that kept object.
    expect(await nameOf.first(handle.db, { id: a.id })).toBe(await nameOf.first(handle.db, { id: a.id }))
    await sql`update accounts set user_name = ${'原生'} where id = ${a.id}`.execute(handle.db)
    expect((await nameOf.first(handle.db, { id: a.id }))?.user_name).toBe('原生')
  })

  it('keeps each set of parameters apart, however its key is made', async () => {
    // `echo` selects constants from accounts, so at least one row must exist for it to answer at
    // all.
    await account('13800000081', '甲')
    // Answers with its own two parameters (and has no others), so an answer kept under another set's key shows.
    const echo = prepared(
      (db, p: { a: unknown; b: unknown }) =>
        db
          .selectFrom('accounts')
          .select((eb) => [eb.val(p.a).as('a'), eb.val(p.b).as('b')])
          .orderBy('id')
          .limit(1),
      { remember: 100 },
    )
    // The same value as `PAIR` in prepared.ts, the bound below which two integers are packed into
    // one number as a * PAIR + b.
    const big = 2 ** 26
    // Chosen to collide if keys were made carelessly. [1, 2] packs to 67108866, and [0, big + 2]
    // would give the same number if packed, but its second value is out of range, so its key is
    // "n0,67108866". [1, '2'] and ['1', 2] become JSON, which keeps the quotes, and 1.5 is no
    // integer, so [1.5, 2] becomes "n1.5,2".
    const sets: [unknown, unknown][] = [
      [1, 2],
      [2, 1],
      [1, big + 2],
      [0, big + 2],
      [big, 2],
      [1, '2'],
      ['1', 2],
      [1.5, 2],
      [0, 0],
    ]
    // Three rounds, because the first only marks each set, the second keeps its answer and the
    // third reads it from memory, where a shared key would show another set's values.
    for (let round = 0; round < 3; round++) {
      for (const [a, b] of sets) expect(await echo.first(handle.db, { a, b }), `${a}, ${b}`).toEqual({ a, b })
    }
  })
})
