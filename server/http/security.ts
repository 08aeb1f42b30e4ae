import type { IncomingMessage, ServerResponse } from 'node:http'
import rateLimit from '@fastify/rate-limit'
import helmet, { type HelmetOptions } from 'helmet'
import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import type { Config } from '../config'
import { addressLimit } from './address-limit'

/**
 * Helmet headers with a content security policy the built app satisfies: its scripts and styles come
 * from our origin (Vant also sets inline style attributes), pictures from us, data: and blob: (chosen
 * photos before upload), and the web-page screen frames outside http(s) pages.
 */
export function securityHeaderOptions(config: Config): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        frameSrc: ['https:', 'http:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    crossOriginEmbedderPolicy: false,
    hsts: config.mode === 'production' ? { maxAge: 15_552_000 } : false,
  }
}

/**
 * The headers helmet sets for these options. They are the same for every response (no nonces), so they
 * are worked out once at start instead of by helmet's middleware on every request, which cost about half
 * of a cheap endpoint's time.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  let failure: unknown = null
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => {
    failure = err ?? null
  })
  if (failure) throw failure
  return headers
}

/**
 * What a reply of data carries instead (the endpoints and the other JSON routes): a document's policies
 * (its scripts, styles, pictures, frames, referrer, cross-origin opener and the rest) mean nothing to it.
 * It keeps what stops a reply being sniffed as a page, framed, or read by another site's page, and HTTPS
 * only in production. Each header is checked by Node on every reply, so the cheap endpoints answer sooner.
 */
export function dataReplyHeaders(page: Record<string, string>): Record<string, string> {
  const headers: Record<string, string> = {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'cross-origin-resource-policy': 'same-origin',
  }
  if (page['strict-transport-security']) headers['strict-transport-security'] = page['strict-transport-security']
  return headers
}

const rateLimited = () => Object.assign(new Error('rate limited'), { statusCode: 429 })

type RequestCheck = onRequestHookHandler

/** For requests no route takes: the not-found handler's check, and the headers of an error met before it. */
export interface UnknownPathChecks {
  check: RequestCheck
  headers: Record<string, string>
}

/**
 * What every request meets first: the security headers (a page's or a data reply's), and the limit per
 * client address over all routes (addressLimit, which every request pays, so it is our own lean counter).
 * A route with a `rateLimit` of its own (login, codes, uploads) is counted by @fastify/rate-limit against
 * that limit instead; one with `rateLimit: false` (the health checks) is not limited. A limit of 0 turns limits off. Each route gets its own check, worked out once as it
 * is added, since reading a request's route options builds them anew each time; unknown paths get the
 * returned check, for the not-found handler to run.
 */
export async function registerRequestChecks(app: FastifyInstance, config: Config): Promise<UnknownPathChecks> {
  const pageHeaders = securityHeaders(securityHeaderOptions(config))
  const dataHeaders = dataReplyHeaders(pageHeaders)
  const limit = config.rateLimitPerMinute === 0 ? null : addressLimit(config.rateLimitPerMinute, 60_000)
  if (limit) {
    await app.register(rateLimit, { global: false, errorResponseBuilder: (_req, context) => Object.assign(rateLimited(), { statusCode: context.statusCode }) })
  }
  const checkOf = (headers: Record<string, string>, limited: boolean): RequestCheck =>
    function requestCheck(req, reply, done) {
      reply.headers(headers)
      if (!limited || limit!.take(req.ip, Date.now())) done()
      else done(rateLimited())
    }
  app.addHook('onRoute', (route) => {
    const check = checkOf(route.config?.wire ? dataHeaders : pageHeaders, limit !== null && route.config?.rateLimit === undefined)
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
    route.onRequest = [check, ...own]
  })
  return { check: checkOf(pageHeaders, limit !== null), headers: pageHeaders }
}
