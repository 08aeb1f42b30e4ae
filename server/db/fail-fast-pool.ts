import type PgModule from 'pg'

/** How long, after a connection to PostgreSQL failed, new requests for one fail at once. */
export const AWAY_FOR_MS = 250

/** How long a new connection may take while the database has lately been away (a server starting takes connections it answers only once it is up). */
export const SUSPECT_CONNECT_TIMEOUT_MS = 1000

/** Whether a connection has failed since the last one that was made: then new ones are given up on soon. */
export interface ConnectionHealth {
  suspect: boolean
}

/**
 * The pool as Kysely asks it for connections, failing at once while the database has just been found
 * away: otherwise every request would spend its own connection attempt on a database that is restarting,
 * and requests waiting in line for the pool would wait for each other's. Once the short window has
 * passed, the next request tries again, so the service comes back by itself. While all is well a
 * connection may take as long as it takes (a busy server answers slowly, and that is no failure).
 */
export function failFastPool(pool: PgModule.Pool, health: ConnectionHealth): { connect(): Promise<PgModule.PoolClient>; end(): Promise<void> } {
  let awayUntil = 0
  // An idle connection that loses its server (a restart) makes the next ones suspect.
  pool.on('error', () => (health.suspect = true))
  return {
    async connect() {
      if (Date.now() < awayUntil) throw new Error('database unavailable')
      try {
        const client = await pool.connect()
        health.suspect = false
        return client
      } catch (err) {
        health.suspect = true
        awayUntil = Date.now() + AWAY_FOR_MS
        throw err
      }
    },
    end: () => pool.end(),
  }
}

/** pg's client class, its connections given up on after SUSPECT_CONNECT_TIMEOUT_MS while `health` is suspect. */
export function clientClass(pg: typeof PgModule, health: ConnectionHealth): typeof PgModule.Client {
  return class QuickToGiveUp extends pg.Client {
    constructor(config: PgModule.ClientConfig) {
      super({ ...config, connectionTimeoutMillis: health.suspect ? SUSPECT_CONNECT_TIMEOUT_MS : 0 })
    }
  }
}
