import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'

/**
 * Helmet headers with a content security policy the built app satisfies: its scripts and styles come
 * from our origin (Vant also sets inline style attributes), pictures from us, data: and blob: (chosen
 * photos before upload), and the web-page screen frames outside http(s) pages.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(helmet, {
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
  })
}

/** Per client address; endpoints may set a tighter `rateLimit` of their own. 0 turns limits off. */
export async function registerRateLimits(app: FastifyInstance, config: Config): Promise<void> {
  if (config.rateLimitPerMinute === 0) return
  await app.register(rateLimit, {
    global: true,
    max: config.rateLimitPerMinute,
    timeWindow: '1 minute',
    errorResponseBuilder: (_req, context) => Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
  })
}
