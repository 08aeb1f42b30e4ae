import { execFile, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { ROOT } from '../e2e/support/service'
import { fillChatData, type ChatScreen } from './chat-data'
import { SCREENS, type PollingResult } from './polling-run'
import { JOURNEY_NOW, startBenchService, withBenchDatabase, type ChildServer } from './service'

export * from './polling-run'

/** A bench service with the chat data, SQLite or (with `databaseUrl`) PostgreSQL, under the polling load. */
export async function measurePolling(databaseUrl?: string): Promise<PollingResult> {
  const service = await startBenchService(databaseUrl ? { DATABASE_URL: databaseUrl } : {})
  try {
    const chat = await withBenchDatabase({ ...service, databaseUrl }, (db) => fillChatData(db, JOURNEY_NOW))
    // The filling (and the sections before) leave hundreds of MB to write back; written during the run,
    // they would hold up the commits and show as the latency of the polls.
    execFileSync('sync')
    return await loadInItsOwnProcess(service, chat.screens.slice(0, SCREENS))
  } finally {
    await service.stop()
  }
}

/**
 * runPolling in a new process: this one has filled databases and run the other sections, and the pauses
 * of its large heap would show as the latency of the polls.
 */
async function loadInItsOwnProcess(service: ChildServer, screens: ChatScreen[]): Promise<PollingResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-polling-'))
  try {
    const [input, output] = [path.join(dir, 'load.json'), path.join(dir, 'result.json')]
    fs.writeFileSync(input, JSON.stringify({ service: { url: service.url, pid: service.pid }, screens }))
    await promisify(execFile)(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'bench', 'polling-load.ts'), input, output], { cwd: ROOT })
    return JSON.parse(fs.readFileSync(output, 'utf8')) as PollingResult
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
