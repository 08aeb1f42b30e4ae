import Fastify, { type FastifyInstance } from 'fastify'
import { clockStartingAt, systemClock, type Clock } from './clock'
import type { Config } from './config'
import { openDatabase, type DatabaseHandle } from './db/connection'
import { migrateToLatest } from './db/migrate'
import { appDeps } from './deps'
import type { Feature } from './features/feature'
import { features as allFeatures } from './features/index'
import type { AppDeps } from './http/context'
import { capConnectionsOfProcess, capConnectionsPerAddress, processConnectionCap, serverTimeouts } from './http/connections'
import { registerEndpoint } from './http/endpoint'
import { registerErrorHandling } from './http/errors'
import { registerFormParsing } from './http/form'
import { lazyChildLogger, serviceLogging } from './http/request-log'
import { registerRequestChecks } from './http/security'
import { registerStaticApp } from './http/static-app'
import { checkIntegrationSettings, type Integrations } from './integrations/index'
import { registerWechatSandbox } from './integrations/wechat/sandbox-routes'
import { newJobTimerStatus, startOrderJobs, type JobTimerStatus } from './jobs/index'
import { sessionTouches } from './features/accounts/session-touches'
import { registerHealth, type Lifecycle } from './ops/health'
import { metricsWanted, registerMetrics } from './ops/metrics'

export interface BuildOptions {
  clock?: Clock
  /** An open database (tests); otherwise opened from the config and closed with the app. */
  database?: DatabaseHandle
  integrations?: Partial<Integrations>
  /** false: no log output (tests); a stream: log lines go there. */
  logger?: false | NodeJS.WritableStream
  /** Areas of the service; all of them by default. */
  features?: Feature[]
  /** Run the timed order changes on a timer until the app closes (the service does; tests drive them). */
  jobs?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps
    /** Whether this start made the database (a new one) rather than finding one. */
    databaseCreated: boolean
    /** Set as a stop begins: /readyz answers 503 from then on. */
    lifecycle: Lifecycle
    /** How the order timer is doing (when it runs here). */
    jobTimer: JobTimerStatus
  }
}

/** The whole service, ready to answer (inject or listen); migrations applied. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? (config.clockStart ? clockStartingAt(config.clockStart) : systemClock)
  // Every setting is read before the database is opened, so a bad one leaves no file behind.
  checkIntegrationSettings(config)
  const database = options.database ?? openDatabase(config)
  const { created } = await migrateToLatest(database)
  const deps = appDeps(config, database, clock, options.integrations)

  const logging = options.logger === false ? { fastify: { logger: false, childLoggerFactory: lazyChildLogger }, log: null } : serviceLogging(config.logLevel, options.logger)
  const app = Fastify({
    ...logging.fastify,
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    ...serverTimeouts(config.connections),
  })
  capConnectionsPerAddress(app.server, config)
  capConnectionsOfProcess(app.server, processConnectionCap())
  app.decorate('deps', deps)
  app.decorate('databaseCreated', created)
  app.decorate('lifecycle', { stopping: false })
  app.decorate('jobTimer', newJobTimerStatus())
  // After the last request: the batched session touches are written before the database closes.
  app.addHook('onClose', async () => {
    await sessionTouches(database.db).flush()
    if (!options.database) await database.close()
  })
  if (options.jobs) {
    const stopJobs = startOrderJobs(deps, logging.log ?? app.log, config.jobIntervalMs, app.jobTimer)
    app.addHook('preClose', stopJobs)
  }
  if (metricsWanted(config)) await registerMetrics(app, { config, database, jobTimer: app.jobTimer })

  registerErrorHandling(app, await registerRequestChecks(app, config))
  registerFormParsing(app)
  registerHealth(app, { db: database.db, storage: deps.integrations.storage, lifecycle: app.lifecycle })

  for (const feature of options.features ?? allFeatures) {
    await feature.start?.(deps)
    for (const ep of feature.endpoints) registerEndpoint(app, deps, ep)
    await feature.routes?.(app, deps)
  }
  if (config.mode === 'development') registerWechatSandbox(app, deps)
  await registerStaticApp(app, config.appDir)
  await app.ready()
  return app
}
