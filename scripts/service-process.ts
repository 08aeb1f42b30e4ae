import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import path from 'node:path'

/** A service process: the bundle under node as `npm run serve` runs it (so that a SIGKILL reaches the service itself), or the source under tsx. */
export interface ServiceProcess {
  url: string
  child: ChildProcess
  output: () => string
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** Starts the bundled service (a .mjs under node, a .ts under tsx) and waits until it answers an endpoint. */
export async function startBundle(root: string, bundle: string, port: number, env: Record<string, string>): Promise<ServiceProcess> {
  const runner = bundle.endsWith('.ts') ? path.join(root, 'node_modules', '.bin', 'tsx') : process.execPath
  const child = spawn(runner, [bundle], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service stopped (exit ${child.exitCode}):\n${output}`)
    const up = await fetch(`${url}/index.php/index/datas/getarticle`, { method: 'POST' }).then(
      (res) => res.status === 200,
      () => false,
    )
    if (up) return { url, child, output: () => output }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  child.kill('SIGKILL')
  throw new Error(`the service did not answer within a minute:\n${output}`)
}

/** Ends the process with `signal` and waits for it to be gone. */
export async function stopProcess(service: ServiceProcess, signal: NodeJS.Signals): Promise<void> {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return
  const gone = new Promise((resolve) => service.child.once('exit', resolve))
  service.child.kill(signal)
  await gone
}
