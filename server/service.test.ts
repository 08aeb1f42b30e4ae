/*
 * Starts the service from settings, as the command line does, with a temporary data folder for
 * each test. The tests check what a start reports about its data, and that wrong settings stop it
 * before anything is written.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { ConfigError, loadConfig } from './config'
import { startService, type RunningService } from './service'
import { productionTestEnv } from './testing/production'

let dir: string
let service: RunningService | null = null
afterEach(async () => {
  // The service closes before its folder is removed, so it does not lose its files while running.
  // It is null after the refusal tests, where no start succeeded.
  await service?.close()
  service = null
  await fs.rm(dir, { recursive: true, force: true })
})

/** What `npm run serve` does with these settings, in a DATA_DIR of its own on a free port. */
async function serve(env: Record<string, string>) {
  // Port 0 lets the system pick a free port. `env` is spread last, so a test's own settings win
  // over these.
  return startService(loadConfig({ DATA_DIR: dir, PORT: '0', LOG_LEVEL: 'silent', APP_DIR: path.join(dir, 'no-app'), ...env }))
}

it('says in production that it made a new database, and that it kept it at the next start', async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumavel-serve-'))
  const env = await productionTestEnv()
  service = await serve(env)
  expect(service.dataNote).toBe('New database created (no demo data in production).')
  await service.close()
  service = await serve(env)
  expect(service.dataNote).toBe('Existing data kept.')
})

it.each<[string, (env: Record<string, string>) => Record<string, string>]>([
  ['an unknown SMS provider', (env) => ({ ...env, SMS_PROVIDER: 'carrier-pigeon' })],
  ['Tencent SMS without its settings', (env) => ({ ...env, SMS_PROVIDER: 'tencent' })],
  ['an Alipay key that is no key', (env) => ({ ...env, ALIPAY_PRIVATE_KEY: 'not-a-key' })],
  ['no PUBLIC_ORIGIN', ({ PUBLIC_ORIGIN: _, ...env }) => env],
])('refuses to start with %s before it creates any file', async (_why, change) => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumavel-serve-'))
  // `serve` is async, so an error thrown while the settings load also arrives as a rejection.
  await expect(serve(change(await productionTestEnv()))).rejects.toBeInstanceOf(ConfigError)
  expect(await fs.readdir(dir)).toEqual([])
})
