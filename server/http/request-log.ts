import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import pino from 'pino'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = Parameters<FastifyBaseLogger['child']>[1]

// Pino's loggers answer whether a level is on; a logger that cannot say logs everything.
const enabled = (logger: FastifyBaseLogger, level: string): boolean =>
  (logger as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.(level) ?? true

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const
type Level = (typeof LEVELS)[number]

/**
 * A request's logger, made only when something is logged at a level that is on: Fastify makes a child
 * logger for every request, which costs a cheap endpoint a noticeable part of its time, and at the
 * service's usual levels most requests log nothing. A class, so that each request makes one small object.
 */
// One method per level, each logging at its own (below): the interface names the methods the class adds.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
interface LazyChildLogger extends Record<Level, (...args: unknown[]) => void> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
class LazyChildLogger {
  private made: FastifyBaseLogger | null = null

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  // A route's own level (its `logLevel`, e.g. the health checks' warn) rules over the parent's.
  private on(level: string): boolean {
    const own = this.options?.level
    return own ? (pino.levels.values[level] ?? 0) >= (pino.levels.values[own] ?? 0) : enabled(this.parent, level)
  }

  at(level: Level, args: unknown[]): void {
    if (this.on(level)) (this.real()[level] as (...a: unknown[]) => void)(...args)
  }

  get level(): string {
    return this.made?.level ?? this.options?.level ?? this.parent.level
  }
  set level(level: string) {
    this.real().level = level
  }
  silent() {}
  child(more: Bindings, moreOptions?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(more, moreOptions)
  }
  isLevelEnabled(level: string): boolean {
    return this.on(level)
  }
}

for (const level of LEVELS) {
  LazyChildLogger.prototype[level] = function (this: LazyChildLogger, ...args: unknown[]) {
    this.at(level, args)
  }
}

export function lazyChildLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new LazyChildLogger(parent, bindings, options) as unknown as FastifyBaseLogger
}

/** One line per request at info once it is answered, with its path and status (Fastify's own controller writes two). */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply)
    if (enabled(request.log, 'info')) request.log.info({ req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request')
  }
}

// Request lines carry the path only: query strings may hold tokens (WeChat's access_token).
const serializers = {
  req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, path: req.url.split('?')[0], address: req.ip }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
  err: pino.stdSerializers.err,
}

export interface ServiceLogging {
  /** What Fastify is built with. */
  fastify: Pick<FastifyServerOptions, 'logger' | 'childLoggerFactory' | 'logController'>
  /** The service's own logger when Fastify has none (see serviceLogging), for what logs outside requests. */
  log: FastifyBaseLogger | null
}

/**
 * How the service logs at `level`. At info and finer, Fastify logs: it writes the one line per request, and
 * listens on every response for it. Above info no request line is written, so Fastify is given no logger
 * and spends nothing on one; each request's logger is then a child of the service's own, for its errors.
 */
export function serviceLogging(level: string, stream?: NodeJS.WritableStream): ServiceLogging {
  const logController = new OneLineRequestLog()
  const levelValue = pino.levels.values[level] as number | undefined
  if (levelValue !== undefined && levelValue <= pino.levels.values.info) {
    return { fastify: { logger: { level, serializers, ...(stream ? { stream } : {}) }, childLoggerFactory: lazyChildLogger, logController }, log: null }
  }
  const log = (stream ? pino({ level, serializers }, stream) : pino({ level, serializers })) as unknown as FastifyBaseLogger
  return { fastify: { logger: false, childLoggerFactory: (_none, bindings, options) => lazyChildLogger(log, bindings, options), logController }, log }
}
