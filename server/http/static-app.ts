import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/**
 * The built app at "/": index.html is never cached, hashed assets are cached for a year; each file goes out
 * brotli- or gzip-compressed when the build wrote those forms beside it and the browser takes them.
 */
export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    app.get('/', async (_req, res) => res.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build'))
    return
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'deny',
    preCompressed: true,
    setHeaders(res, file) {
      const assets = file.includes(`${path.sep}assets${path.sep}`)
      res.header('Cache-Control', assets ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
