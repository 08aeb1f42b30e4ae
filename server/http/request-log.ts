import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = Parameters<FastifyBaseLogger['child']>[1]

// Pino's loggers answer whether a level is on; a logger that cannot say logs everything.
const enabled = (logger: FastifyBaseLogger, level: string): boolean =>
  (logger as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.(level) ?? true

/**
 * A request's logger, made only when something is logged at a level that is on: Fastify makes a child
 * logger for every request, which costs a cheap endpoint a noticeable part of its time, and at the
 * service's usual levels most requests log nothing.
 */
export function lazyChildLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  let child: FastifyBaseLogger | null = null
  const real = () => (child ??= parent.child(bindings, options))
  const at =
    (level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace') =>
    (...args: unknown[]) => {
      if (!enabled(parent, level)) return
      ;(real()[level] as (...a: unknown[]) => void)(...args)
    }
  return {
    get level() {
      return child?.level ?? parent.level
    },
    set level(level: string) {
      real().level = level
    },
    fatal: at('fatal'),
    error: at('error'),
    warn: at('warn'),
    info: at('info'),
    debug: at('debug'),
    trace: at('trace'),
    silent: () => {},
    child: (more: Bindings, moreOptions?: ChildLoggerOptions) => real().child(more, moreOptions),
    isLevelEnabled: (level: string) => enabled(parent, level),
  } as FastifyBaseLogger
}

/** One line per request at info once it is answered, with its path and status (Fastify's own controller writes two). */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply)
    if (enabled(request.log, 'info')) request.log.info({ req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request')
  }
}
