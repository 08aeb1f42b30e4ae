import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { ensureAppBuilt } from '../../scripts/app-build'

export const ROOT = path.resolve(import.meta.dirname, '..', '..')

export interface JourneyService {
  /** "http://127.0.0.1:18123" */
  url: string
  dataDir: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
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
 * The real service in development mode (demo data, sandboxes) on a free port with a fresh DATA_DIR, serving
 * the built app; dist/ is built first when missing or stale.
 */
export async function startService(env: Record<string, string> = {}): Promise<JourneyService> {
  ensureAppBuilt(ROOT)
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumavel-e2e-'))
  const url = `http://127.0.0.1:${port}`
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LUMAVEL_MODE: 'development',
      LOG_LEVEL: 'warn',
      PUBLIC_ORIGIN: url,
      ...env,
    },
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
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitUntilServing(url, child, () => output)
  } catch (error) {
    await stop()
    throw error
  }
  return { url, dataDir, stop }
}
