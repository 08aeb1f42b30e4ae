import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'

export interface RunningProcess {
  url: string
  child: ChildProcess
  output: () => string
  /** The exit code (or signal) once it has gone. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..')

/**
 * The service from its source (this checkout's, or `root`'s) as its own node process (no wrapper between it
 * and the signals a test sends), waited for until it answers: it listens once its data is ready.
 */
export async function startServiceProcess(port: number, env: Record<string, string>, root = ROOT): Promise<RunningProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service stopped (exit ${child.exitCode}):\n${output}`)
    if (
      await fetch(`${url}/healthz`).then(
        () => true,
        () => false,
      )
    )
      return { url, child, output: () => output, exited }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  child.kill('SIGKILL')
  throw new Error(`the service did not answer within a minute:\n${output}`)
}
