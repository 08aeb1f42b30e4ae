import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { sqliteDb } from './connection'
import { inOneCommit } from './group-commit'

it('makes the next shared commit while the last one waits for the disk, and answers each only once its own is on disk', async () => {
  const syncs: (() => void)[] = []
  let holding = false
  const db = sqliteDb(new SQLite(':memory:'), () => (holding ? new Promise<void>((resolve) => syncs.push(resolve)) : Promise.resolve()))
  await sql`create table notes (id integer primary key, text text not null)`.execute(db)
  holding = true
  const settled: string[] = []
  const write = (text: string) => inOneCommit(db, (trx) => sql`insert into notes (text) values (${text})`.execute(trx)).then(() => settled.push(text))
  const stored = async () => (await sql<{ n: number }>`select count(*) as n from notes`.execute(db)).rows[0].n
  const until = async (done: () => boolean | Promise<boolean>) => {
    while (!(await done())) await new Promise(setImmediate)
  }

  const first = write('first')
  await until(() => syncs.length === 1)
  const second = write('second')
  // The second commit is made while the first one's sync is still under way.
  await until(async () => (await stored()) === 2)
  expect(settled).toEqual([])
  syncs[0]()
  await first
  // The first sync began before the second commit: the second waits for a sync of its own.
  await until(() => syncs.length === 2)
  expect(settled).toEqual(['first'])
  syncs[1]()
  await second
  expect(settled).toEqual(['first', 'second'])
  await db.destroy()
})
