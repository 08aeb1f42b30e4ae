import type { FastifyInstance } from 'fastify'

/**
 * A clean stop: the instance says it is not ready at once (so a balancer sends it nothing new), stops
 * accepting, lets the requests in flight finish for up to `graceMs` and then cuts what is left; the app's
 * close hooks then stop the timer, write the batched session touches and close the database.
 */
export async function stopGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  app.lifecycle.stopping = true
  // Node closes the connections idle when the server closes, not those that go idle afterwards: a
  // kept-alive connection whose request finishes during the stop is closed here, once it is answered.
  const idle = setInterval(() => app.server.closeIdleConnections(), 50)
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs)
  try {
    await app.close()
  } finally {
    clearInterval(idle)
    clearTimeout(cut)
  }
}

/**
 * SIGTERM (a service manager's stop) and SIGINT (Ctrl-C) stop the service cleanly and exit 0 (1 if the
 * stop failed); a second signal during the stop exits at once.
 */
export function stopOnSignals(app: FastifyInstance, graceMs: number, log: { warn(msg: string): void; error(obj: object, msg: string): void }): void {
  let stopping = false
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) {
      log.warn(`${signal} again: exiting without waiting`)
      process.exit(1)
    }
    stopping = true
    stopGracefully(app, graceMs).then(
      () => process.exit(0),
      (err: unknown) => {
        log.error({ err: err instanceof Error ? { type: err.name, message: err.message } : {} }, 'clean stop failed')
        process.exit(1)
      },
    )
  }
  process.on('SIGTERM', onSignal)
  process.on('SIGINT', onSignal)
}
