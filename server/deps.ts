import type { Clock } from './clock'
import type { Config } from './config'
import type { DatabaseHandle } from './db/connection'
import { authenticate } from './features/accounts/sessions'
import type { AppDeps } from './http/context'
import { buildIntegrations, type Integrations } from './integrations/index'

/** What every area is built from: the database, the settings, the clock, the outside parties, the login check. */
export function appDeps(config: Config, database: DatabaseHandle, clock: Clock, integrations?: Partial<Integrations>): AppDeps {
  return {
    db: database.db,
    dialect: database.dialect,
    config,
    clock,
    integrations: buildIntegrations(config, database.db, clock, integrations),
    authenticate: (token, now) => authenticate(database.db, token, now),
  }
}
