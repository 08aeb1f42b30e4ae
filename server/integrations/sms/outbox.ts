import fs from 'node:fs/promises'
import path from 'node:path'
import type { Clock } from '../../clock'
import type { SmsSender } from './types'

/** Development: the file that stands in for the phones, JSON lines `{"to","text","at"}`. */
export const OUTBOX_FILE = 'sms-outbox.jsonl'

export interface OutboxEntry {
  to: string
  text: string
  at: string
}

export function outboxSms(dataDir: string, clock: Clock): SmsSender {
  const file = path.join(dataDir, OUTBOX_FILE)
  return {
    available: true,
    async send(message) {
      await fs.mkdir(dataDir, { recursive: true })
      const entry: OutboxEntry = { to: message.to, text: message.text, at: clock.now().toISOString() }
      await fs.appendFile(file, JSON.stringify(entry) + '\n', { mode: 0o600 })
    },
  }
}

/** The last `count` messages of the outbox, oldest first; none when there is no outbox yet. */
export async function readOutbox(dataDir: string, count = Infinity): Promise<OutboxEntry[]> {
  let text: string
  try {
    text = await fs.readFile(path.join(dataDir, OUTBOX_FILE), 'utf8')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw err
  }
  const entries = text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as OutboxEntry]
      } catch {
        return []
      }
    })
  return count === Infinity ? entries : entries.slice(-count)
}

/** The code of a message: its only run of six digits. */
export function codeIn(text: string): string | null {
  const runs = text.match(/(?<!\d)\d{6}(?!\d)/g)
  return runs && runs.length === 1 ? runs[0] : null
}
