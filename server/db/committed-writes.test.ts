/*
 * Runs the service on a SQLite file in a temporary directory, makes Node's file opens fail, and
 * then sends twelve chat messages at once. Start, login and account lookups come first, so the
 * failure falls on the sends alone. The replies are then compared with the rows of `messages`, so
 * a success without a row and a row without a success both fail the test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it, vi } from 'vitest'
import { loadConfig } from '../config'
import { findAccountByPhone } from '../features/accounts/service'
import { DEMO_CLIENT, DEMO_PRACTITIONERS } from '../seed/demo-accounts'
import { startService, type RunningService } from '../service'
import { SERVER_PATH } from '../http/paths'
import { encodeForm } from '../http/form'
import type { Reply } from '../http/reply'

let dir: string
let service: RunningService | null = null
// The real `fs` comes back first, since closing the service and removing the directory may need
// it; the directory goes last, once the service no longer uses it.
afterEach(async () => {
  vi.restoreAllMocks()
  await service?.close()
  service = null
  fs.rmSync(dir, { recursive: true, force: true })
})

async function post(path: string, fields: Record<string, unknown>): Promise<Reply> {
  // The body is JSON inside a JSON string, hence two parses: `"{\"code\":0}"` becomes the text
  // `{"code":0}`, then an object.
  const res = await service!.app.inject({ method: 'POST', url: SERVER_PATH + path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: encodeForm(fields) })
  return JSON.parse(JSON.parse(res.body)) as Reply
}

it('answers each chat send truthfully while no file can be opened: done only when stored, stored whenever done', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-committed-'))
  const config = loadConfig({ LUMAVEL_MODE: 'development', DATA_DIR: dir, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', APP_DIR: path.join(dir, 'no-app') })
  service = await startService(config)
  const login = await post('/index/login', { account: DEMO_CLIENT.phone, password: config.demoPassword })
  const db = service.app.deps.db
  const client = (await findAccountByPhone(db, DEMO_CLIENT.phone))!
  const practitioner = (await findAccountByPhone(db, DEMO_PRACTITIONERS[0].phone))!

  // Every descriptor of the process taken, as under a flood of connections: no file opens.
  const noDescriptors = () => Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE', errno: -24 })
  // Each form of open reports failure in its own way: this one through its callback, the last
  // argument whether or not flags and mode are given, and on a later tick as the real one does.
  vi.spyOn(fs, 'open').mockImplementation((...args: unknown[]) => void process.nextTick(() => (args.at(-1) as (error: Error) => void)(noDescriptors())))
  vi.spyOn(fs, 'openSync').mockImplementation(() => {
    throw noDescriptors()
  })
  vi.spyOn(fs.promises, 'open').mockImplementation(() => Promise.reject(noDescriptors()))
  const warnings = vi.spyOn(process, 'emitWarning')
  const contents = Array.from({ length: 12 }, (_, i) => `满文件描述符时的第${i}条`)
  const replies = await Promise.all(contents.map((content) => post('/datas/send', { token: login.token, member_id: practitioner.id, from_member_id: client.id, type: 0, content })))
  // Copied out before the spies are restored, so the check below does not depend on what restoring
  // does to recorded calls.
  const warned = warnings.mock.calls.map((call) => String(call[0]))
  vi.restoreAllMocks()

  const stored = new Set((await db.selectFrom('messages').select('content').where('content', 'in', contents).execute()).map((row) => row.content))
  // Both sides are booleans, so this alone would also pass if every send were refused and nothing
  // stored; the next check demands success from all twelve.
  contents.forEach((content, i) => expect(replies[i].code === 0, `${content}: ${replies[i].msg}`).toBe(stored.has(content)))
  // The log's syncs need no new descriptor, so every one of them is done, and on disk.
  expect(replies.map((reply) => reply.code)).toEqual(contents.map(() => 0))
  expect(warned).toEqual([])
})
