import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { codeIn, readOutbox } from '../integrations/sms/outbox'

/** A DATA_DIR of its own for a test app, so the SMS outbox of the test is a real file nobody else writes. */
export async function outboxDir(): Promise<{ dir: string; env: { DATA_DIR: string }; remove: () => Promise<void> }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumavel-sms-'))
  return { dir, env: { DATA_DIR: dir }, remove: () => fs.rm(dir, { recursive: true, force: true }) }
}

/** The code of the latest message to `phone` in the outbox of `dir`. */
export async function lastCode(dir: string, phone: string): Promise<string> {
  const mine = (await readOutbox(dir)).filter((entry) => entry.to === phone)
  const code = mine.length ? codeIn(mine[mine.length - 1].text) : null
  if (!code) throw new Error(`no code was sent to ${phone}`)
  return code
}
