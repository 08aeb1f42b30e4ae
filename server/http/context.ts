import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { Clock } from '../clock'
import type { Config } from '../config'
import type { Db, DialectName } from '../db/connection'
import type { Account } from '../db/types'
import type { Integrations } from '../integrations/index'

/** The account and session a token names. */
export interface SignedIn {
  account: Account
  sessionId: number
}

/** What the app is built from; every feature gets it. */
export interface AppDeps {
  db: Db
  dialect: DialectName
  config: Config
  clock: Clock
  integrations: Integrations
  /** The login of a request's `token` (the accounts area's sessions); null for none, unknown or expired. */
  authenticate(token: unknown, now: Date): Promise<SignedIn | null>
}

export type AuthMode = 'required' | 'optional' | 'none'

interface BaseContext {
  db: Db
  config: Config
  integrations: Integrations
  now(): Date
  /** The client's address (behind a proxy only when trusted, see app.ts). */
  address: string
  /** Origin for absolute URLs handed out: PUBLIC_ORIGIN, else the request's own. */
  origin: string
  log: FastifyBaseLogger
  request: FastifyRequest
}

export type Context<A extends AuthMode = AuthMode> = BaseContext &
  (A extends 'required' ? { account: Account; sessionId: number } : { account: Account | null; sessionId: number | null })

export function publicOrigin(config: Config, request: FastifyRequest): string {
  return config.publicOrigin ?? `${request.protocol}://${request.host}`
}
