import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Banner } from '../../../wire'
import type { Db } from '../../db/connection'
import { prepared } from '../../db/prepared'
import { projectRoot } from '../../project-root'
import './tables'

/** The banner pictures this service serves itself, at "/banners/<name>.png" (or .webp). */
export const BANNER_PICTURE_DIR = join(projectRoot(), 'server', 'seed', 'banners')
export const BANNER_PATH = '/banners/'

/** The carousel's banners that are on, in their order; paths on this service become absolute URLs. */
const banners = prepared((db) => db.selectFrom('banners').select(['url', 'color_class']).where('enabled', '=', 1).orderBy('sort_order').orderBy('id'), { remember: 1 })

export async function listBanners(db: Db, origin: string): Promise<Banner[]> {
  const rows = await banners.rows(db, {})
  return rows.map((row) => ({ url: row.url.startsWith('/') ? origin + row.url : row.url, colorClass: row.color_class }))
}

const PICTURE_TYPES: Record<string, string> = { png: 'image/png', webp: 'image/webp' }

/** Whether the browser said it takes WebP (every current phone browser does; old ones get the PNG). */
const takesWebp = (accept: string | undefined) => accept !== undefined && accept.includes('image/webp')

/**
 * Serves the PNGs and WebPs of the banner folder by their exact names; nothing else under it is reachable.
 * A PNG asked for by a browser that takes WebP goes out as the WebP of the same name when there is one:
 * drawn at the size the carousel shows, it is a small part of the PNG's bytes.
 */
export function registerBannerPictures(app: FastifyInstance): void {
  const pictures = new Map(
    readdirSync(BANNER_PICTURE_DIR)
      .filter((name) => /^[a-z0-9-]+\.(png|webp)$/.test(name))
      .map((name) => [name, readFileSync(join(BANNER_PICTURE_DIR, name))]),
  )
  app.get<{ Params: { name: string } }>(`${BANNER_PATH}:name`, async (req, res) => {
    const asked = req.params.name
    const webpInstead = asked.endsWith('.png') ? asked.replace(/\.png$/, '.webp') : undefined
    const name = webpInstead && pictures.has(webpInstead) && takesWebp(req.headers.accept) ? webpInstead : asked
    const picture = pictures.get(name)
    if (!picture) return res.code(404).type('text/plain; charset=utf-8').send('Not found')
    if (webpInstead && pictures.has(webpInstead)) res.header('Vary', 'Accept')
    return res
      .type(PICTURE_TYPES[name.slice(name.lastIndexOf('.') + 1)])
      .header('Cache-Control', 'public, max-age=86400')
      .send(picture)
  })
}
