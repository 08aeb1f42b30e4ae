import type { Server } from 'node:http'
import type { Config, ConnectionLimits } from '../config'

/**
 * The server's time-outs, so that a client that sends its request slowly, or not at all, lets go of its
 * connection: the headers within `headersTimeoutMs`, the whole request within `requestTimeoutMs`, nothing
 * for `idleTimeoutMs` closes it, and an idle kept-alive one goes after `keepAliveTimeoutMs`.
 */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // How often Node looks for requests past their time; at most a third of the shortest time-out late.
      connectionsCheckingInterval: Math.max(10, Math.min(5_000, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 3))),
    },
  }
}

const plainAddress = (address: string | undefined) => (address ?? '').replace(/^::ffff:/, '')

/**
 * At most `perAddress` connections open at once from one client address; more are closed as they come.
 * A trusted reverse proxy's own connections are not capped (its clients are behind one address).
 */
export function capConnectionsPerAddress(server: Server, config: Config): void {
  const cap = config.connections.perAddress
  if (cap === 0) return
  const exempt = new Set((config.trustProxy || []).map(plainAddress))
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = plainAddress(socket.remoteAddress)
    if (exempt.has(address)) return
    const count = (open.get(address) ?? 0) + 1
    if (count > cap) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left === 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
