import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = Parameters<FastifyBaseLogger['child']>[1]

// Pino's loggers answer whether a level is on; a logger that cannot say logs everything.
const enabled = (logger: FastifyBaseLogger, level: string): boolean =>
  (logger as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.(level) ?? true

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

/**
 * A request's logger, made only when something is logged at a level that is on: Fastify makes a child
 * logger for every request, which costs a cheap endpoint a noticeable part of its time, and at the
 * service's usual levels most requests log nothing. A class, so that each request makes one small object.
 */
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

  private at(level: Level, args: unknown[]): void {
    if (enabled(this.parent, level)) (this.real()[level] as (...a: unknown[]) => void)(...args)
  }

  get level(): string {
    return this.made?.level ?? this.parent.level
  }
  set level(level: string) {
    this.real().level = level
  }
  fatal(...args: unknown[]) {
    this.at('fatal', args)
  }
  error(...args: unknown[]) {
    this.at('error', args)
  }
  warn(...args: unknown[]) {
    this.at('warn', args)
  }
  info(...args: unknown[]) {
    this.at('info', args)
  }
  debug(...args: unknown[]) {
    this.at('debug', args)
  }
  trace(...args: unknown[]) {
    this.at('trace', args)
  }
  silent() {}
  child(more: Bindings, moreOptions?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(more, moreOptions)
  }
  isLevelEnabled(level: string): boolean {
    return enabled(this.parent, level)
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
