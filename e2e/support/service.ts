import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { ensureAppBuilt } from '../../scripts/app-build'

export const ROOT = path.resolve(import.meta.dirname, '..', '..')

export interface ChildServer {
  /** "http://127.0.0.1:18123" */
  url: string
  /** The tsx launcher's process id; the script itself runs in its child. */
  pid: number
  stop(): Promise<void>
}

export interface JourneyService extends ChildServer {
  dataDir: string
}

/** A port free on 127.0.0.1: the one asked for (rejects when taken), or any. */
export function freePort(wanted = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(wanted, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

async function waitUntilServing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service stopped (exit ${child.exitCode}):\n${output()}`)
    const ok = await fetch(url + '/').then(
      (r) => r.ok,
      () => false,
    )
    if (ok) return
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`the service did not answer within a minute:\n${output()}`)
}

/**
 * `tsx <script>` (or `node <script>` for a bundled .mjs) from the repository root with PORT set, until
 * GET / answers; `stop()` ends it and runs `cleanUp`.
 */
export async function startScript(script: string, port: number, env: Record<string, string>, cleanUp = () => {}, nodeArgs: string[] = []): Promise<ChildServer> {
  const url = `http://127.0.0.1:${port}`
  const runner = script.endsWith('.mjs') ? process.execPath : path.join(ROOT, 'node_modules', '.bin', 'tsx')
  const child = spawn(runner, [...nodeArgs, script], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    cleanUp()
  }
  try {
    await waitUntilServing(url, child, () => output)
  } catch (error) {
    await stop()
    throw error
  }
  return { url, pid: child.pid ?? 0, stop }
}

/**
 * The journeys' service clock starts on a Monday at 09:00 Shanghai time whatever the hour they run at, so
 * the demo practitioners always have open slots today and later in the week.
 */
export const JOURNEY_CLOCK_START = '2026-03-02T09:00:00+08:00'

/**
 * The real service in development mode (demo data, sandboxes) on a free port (or `port`) with a fresh
 * DATA_DIR, serving the built app; dist/ is built first when missing or stale.
 */
export async function startService(env: Record<string, string> = {}, port?: number, script = 'server/main.ts', nodeArgs: string[] = []): Promise<JourneyService> {
  ensureAppBuilt(ROOT)
  const listenOn = port ?? (await freePort())
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumavel-e2e-'))
  const server = await startScript(
    script,
    listenOn,
    { DATA_DIR: dataDir, LUMAVEL_MODE: 'development', CLOCK_START: JOURNEY_CLOCK_START, LOG_LEVEL: 'warn', PUBLIC_ORIGIN: `http://127.0.0.1:${listenOn}`, ...env },
    () => rmSync(dataDir, { recursive: true, force: true }),
    nodeArgs,
  )
  return { ...server, dataDir }
}
