import fs from 'node:fs'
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

/** The descriptors this process may hold (its soft limit), or null where that cannot be read (not Linux, unlimited). */
export function descriptorLimit(limits = '/proc/self/limits'): number | null {
  try {
    const line = fs
      .readFileSync(limits, 'utf8')
      .split('\n')
      .find((row) => row.startsWith('Max open files'))
    const soft = Number(line?.slice('Max open files'.length).trim().split(/\s+/)[0])
    return Number.isInteger(soft) && soft > 0 ? soft : null
  } catch {
    return null
  }
}

/**
 * How many connections the whole process holds at most: three quarters of its descriptors, so that the
 * rest stay for the database, its log, uploads and calls out, however many clients come at once.
 */
export function processConnectionCap(limit = descriptorLimit()): number {
  return limit === null ? 0 : Math.max(16, Math.floor(limit * 0.75))
}

let openInProcess = 0

/**
 * At most `cap` connections open at once in the whole process, all its servers together (0: no cap);
 * more are closed as they come, so a flood of clients is refused cleanly before the service itself runs
 * out of descriptors.
 */
export function capConnectionsOfProcess(server: Server, cap: number): void {
  if (cap === 0) return
  server.on('connection', (socket) => {
    if (openInProcess >= cap) {
      socket.destroy()
      return
    }
    openInProcess++
    socket.once('close', () => openInProcess--)
  })
}
