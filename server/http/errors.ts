import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BUSY_MESSAGE, refusal, sendTwiceEncoded } from './reply'
import type { UnknownPathChecks } from './security'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** 'twice': an endpoint answering the double-encoded reply; 'once': an upload answering plain JSON. */
    wire?: 'twice' | 'once'
  }
}

export const TOO_MANY_REQUESTS_MESSAGE = '请求太频繁，请稍后再试'

/** What may be logged of an error: never a value from the request, a query parameter or a database row. */
export function safeError(err: unknown): Record<string, unknown> {
  if (!(err instanceof Error)) return { type: typeof err }
  return { type: err.name, message: err.message, code: (err as { code?: unknown }).code, stack: err.stack }
}

function messageFor(status: number, err: FastifyError): string {
  if (status === 429) return TOO_MANY_REQUESTS_MESSAGE
  if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') return '提交的内容过大'
  if (status >= 500) return BUSY_MESSAGE
  return '请求格式不正确'
}

/**
 * Errors that happen before a handler runs (a body that does not parse, a body too large, a rate limit)
 * or that escape one. Endpoints still answer their own wire form with a readable message; nothing shows
 * a stack trace.
 */
export function registerErrorHandling(app: FastifyInstance, unknownPath: UnknownPathChecks): void {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, res: FastifyReply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    // A request no route takes meets its checks only once its body is read; one refused before has none yet.
    if (!res.hasHeader('x-content-type-options')) res.headers(unknownPath.headers)
    if (status >= 500) req.log.error({ err: safeError(err) }, 'request failed')
    const wire = req.routeOptions?.config?.wire
    const msg = messageFor(status, err)
    if (wire === 'twice') return sendTwiceEncoded(res, refusal(msg))
    if (wire === 'once') return res.code(200).send(refusal(msg))
    return res.code(status).type('text/plain; charset=utf-8').send(msg)
  })

  app.setNotFoundHandler({ preValidation: unknownPath.check as never }, (req, res) => {
    if (req.method === 'POST' && req.url.startsWith('/index.php/')) {
      return sendTwiceEncoded(res, refusal('接口不存在'), 404)
    }
    return res.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })
}
