import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import type { Config } from './config'
import { stopGracefully, stopOnSignals } from './ops/shutdown'
import { runSeed } from './seed/index'

export interface RunningService {
  app: FastifyInstance
  /** Where it listens, e.g. http://127.0.0.1:8080. */
  url: string
  /** Whether demo data was created at this start. */
  seeded: boolean
  /** What this start did with the data, for the start-up note. */
  dataNote: string
  /** A clean stop (ops/shutdown.ts): not ready at once, the requests in flight answered, then closed. */
  close(): Promise<void>
}

/** Builds, seeds (development) and starts listening on HOST:PORT. */
export async function startService(config: Config): Promise<RunningService> {
  const app = await buildApp(config, { jobs: true })
  const seeded = config.mode === 'development' ? await runSeed(app.deps) : false
  await app.listen({ host: config.host, port: config.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  const dataNote = seeded ? 'Demo data created.' : app.databaseCreated ? 'New database created (no demo data in production).' : 'Existing data kept.'
  return { app, url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`, seeded, dataNote, close: () => stopGracefully(app, config.ops.shutdownGraceMs) }
}

/** Stops cleanly on Ctrl-C and on a service manager's stop; a second signal exits at once. */
export function closeOnSignals(service: RunningService): void {
  stopOnSignals(service.app, service.app.deps.config.ops.shutdownGraceMs, service.app.log)
}
