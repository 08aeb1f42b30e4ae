/*
 * Tests the backup command on real SQLite files in a temporary folder. The first test copies the
 * database while records are being added over HTTP, inspects the copy, then starts a second
 * service on it and logs in there. The table of cases after it covers targets and settings the
 * command must refuse. Each test makes its own folder, and the cleanup hook closes every service
 * started before deleting it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, expect, it } from 'vitest'
import { buildApp } from '../app'
import { TestClock } from '../clock'
import { loadConfig, type Config } from '../config'
import { createAccount } from '../features/accounts/service'
import { decodeTwice, TEST_PASSWORD } from '../testing/harness'
import { memoryStorage } from '../integrations/storage/memory'
import type { AppDeps } from '../http/context'
import { backup } from './backup'
import { runAdmin } from './run'
import { parseArgs, UsageError } from './types'

let dir: string
const apps: FastifyInstance[] = []
afterEach(async () => {
  // Services are closed first, since they hold database files open in the folder removed next. The
  // splice also empties the list, so the next test doesn't close them again.
  for (const app of apps.splice(0)) await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** The service on a SQLite file in its own DATA_DIR, as `npm start` runs it. */
async function serviceOn(dataDir: string): Promise<{ app: FastifyInstance; config: Config }> {
  const config = loadConfig({ LUMAVEL_MODE: 'development', DATA_DIR: dataDir })
  config.passwordHashCost = 12
  // Storage is in memory; the database is what lives in the data folder.
  const app = await buildApp(config, { clock: new TestClock(), logger: false, integrations: { storage: memoryStorage() } })
  apps.push(app)
  return { app, config }
}

const post = async (app: FastifyInstance, endpoint: string, fields: Record<string, string>) =>
  decodeTwice(
    await app.inject({
      method: 'POST',
      url: `/index.php/index${endpoint}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    }),
  )

/**
 * Goes through runAdmin to get the exit code too; normal and error lines land in one list, so a
 * failed run shows its reason in the output.
 */
const admin = async (argv: string[], config: Config) => {
  const lines: string[] = []
  const code = await runAdmin(argv, config, { print: (line) => lines.push(line), fail: (line) => lines.push(line) })
  return { code, out: lines.join('\n') }
}

it('copies the database while the service writes to it, and the copy serves as the database again', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-backup-'))
  const { app, config } = await serviceOn(path.join(dir, 'live'))
  await createAccount(app.deps.db, { phone: '13800000091', password: TEST_PASSWORD }, new Date(), config.passwordHashCost)
  const { token } = await post(app, '/index/login', { account: '13800000091', password: TEST_PASSWORD })
  const add = (i: number) => post(app, '/datas/add_patient', { token, id: '0', user_name: `备份${i}`, sex: '女', age: '1990-01-01', avatar: '../../static/logo.png' })
  for (let i = 0; i < 5; i++) await add(i)

  // Started but not awaited, so the 40 additions overlap the backup. They run one after another,
  // which keeps the records' ids in the order of i; a failed expectation surfaces at the await
  // after the backup.
  const writes = (async () => {
    for (let i = 5; i < 45; i++) expect(await add(i)).toMatchObject({ code: 0 })
  })()
  const target = path.join(dir, 'copy.sqlite')
  const { code, out } = await admin(['backup', '--to', target], config)
  await writes
  expect(code).toBe(0)
  expect(out).toMatch(/Backed up .* integrity check ok/)
  // The exact listing proves that no .part file and no -wal or -shm companion is left beside the
  // copy.
  expect(fs.readdirSync(dir).sort()).toEqual(['copy.sqlite', 'live'])

  const copy = new SQLite(target, { readonly: true })
  const names = (copy.prepare('SELECT user_name FROM client_records ORDER BY id').all() as { user_name: string }[]).map((row) => row.user_name)
  copy.close()
  // One moment of the database: the records written before it, in order, none torn.
  expect(names.length).toBeGreaterThanOrEqual(5)
  // How many of the 45 records made it depends on timing, so the test asks for an unbroken run
  // from the start: a copy with 12 must hold 备份0 to 备份11. The five added before the backup have to
  // be there.
  expect(names).toEqual(Array.from({ length: names.length }, (_, i) => `备份${i}`))

  // Restoring: the copy put in place as DATA_DIR/lumavel.sqlite of a stopped service.
  fs.mkdirSync(path.join(dir, 'restored'))
  // The copy is taken up under the name the service opens in its data folder, without any
  // conversion.
  fs.copyFileSync(target, path.join(dir, 'restored', 'lumavel.sqlite'))
  const restored = await serviceOn(path.join(dir, 'restored'))
  const again = await post(restored.app, '/index/login', { account: '13800000091', password: TEST_PASSWORD })
  expect(again).toMatchObject({ code: 0 })
  // The new token must work on an endpoint as well, which shows the restored database serving more
  // than the login.
  expect((await post(restored.app, '/datas/checkdanan', { token: again.token })).code).toBe(0)
})

// Each case prepares its obstacle and returns the config and target to use, with a fragment of the
// message expected. The PostgreSQL address is never contacted: the command refuses as soon as
// databaseUrl is set.
it.each([
  ['a target that exists', (config: Config, file: string) => (fs.writeFileSync(file, 'x'), { config, file }), 'exists already'],
  ['a folder that does not exist', (config: Config) => ({ config, file: path.join(dir, 'nowhere', 'copy.sqlite') }), 'does not exist'],
  ['PostgreSQL', (config: Config, file: string) => ({ config: { ...config, databaseUrl: 'postgres://x@127.0.0.1/none' }, file }), 'pg_dump'],
])('refuses %s', async (_why, arrange, message) => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-backup-'))
  const { config } = await serviceOn(path.join(dir, 'live'))
  const { config: used, file } = arrange(config, path.join(dir, 'copy.sqlite'))
  // Called directly rather than through runAdmin, so that the error itself can be examined. The
  // cast suffices because the command takes only config from the dependencies. The command runs
  // once; both expectations look at the same promise.
  const refused = backup.run(parseArgs(['--to', file]), { config: used } as AppDeps, () => {})
  await expect(refused).rejects.toBeInstanceOf(UsageError)
  await expect(refused).rejects.toThrow(message)
})
