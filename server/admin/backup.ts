import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { UsageError, required, type AdminCommand } from './types'

/** Copies every page in one step of SQLite's online backup, so that the copy is one moment of the database. */
const ALL_PAGES = 0x7fffffff

/**
 * A consistent copy of the SQLite database, taken with SQLite's online backup while the service runs (in WAL
 * mode a reader holds the writers up for no time). Written beside the target and renamed into place, then
 * checked. PostgreSQL has its own tools (pg_dump; see the README).
 */
export const backup: AdminCommand = {
  name: 'backup',
  usage: 'backup --to <file> (SQLite)',
  async run(args, { config }, print) {
    if (config.databaseUrl) throw new UsageError('backup copies the SQLite database; on PostgreSQL use pg_dump (see the README)')
    const target = path.resolve(required(args, 'to'))
    if (fs.existsSync(target)) throw new UsageError(`${target} exists already: name a new file`)
    if (!fs.existsSync(path.dirname(target))) throw new UsageError(`the folder ${path.dirname(target)} does not exist`)
    if (target === path.resolve(config.sqlitePath)) throw new UsageError('the backup cannot be the database itself')
    const partial = `${target}.part`
    const source = new SQLite(config.sqlitePath, { readonly: true, fileMustExist: true })
    try {
      fs.rmSync(partial, { force: true })
      await source.backup(partial, { progress: () => ALL_PAGES })
    } finally {
      source.close()
    }
    // The copy is one file of its own: out of WAL mode, so that it needs no -wal or -shm beside it.
    const copy = new SQLite(partial)
    let check: string
    try {
      copy.pragma('journal_mode = DELETE')
      check = (copy.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check).join('; ')
    } finally {
      copy.close()
    }
    if (check !== 'ok') {
      fs.rmSync(partial, { force: true })
      throw new Error(`the copy failed its integrity check: ${check}`)
    }
    fs.renameSync(partial, target)
    print(`Backed up ${config.sqlitePath} to ${target} (${Math.ceil(fs.statSync(target).size / 1024)} KB, integrity check ok).`)
  },
}
