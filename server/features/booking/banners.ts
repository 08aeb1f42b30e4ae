import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Banner } from '../../../wire'
import type { Db } from '../../db/connection'
import { prepared } from '../../db/prepared'
import { projectRoot } from '../../project-root'
import './tables'

/** The banner pictures this service serves itself, at "/banners/<name>.png". */
export const BANNER_PICTURE_DIR = join(projectRoot(), 'server', 'seed', 'banners')
export const BANNER_PATH = '/banners/'

/** The carousel's banners, in their order; paths on this service become absolute URLs. */
const banners = prepared((db) => db.selectFrom('banners').select(['url', 'color_class']).orderBy('sort_order').orderBy('id'))

export async function listBanners(db: Db, origin: string): Promise<Banner[]> {
  const rows = await banners.rows(db, {})
  return rows.map((row) => ({ url: row.url.startsWith('/') ? origin + row.url : row.url, colorClass: row.color_class }))
}

/** Serves the PNGs of the banner folder by their exact names; nothing else under it is reachable. */
export function registerBannerPictures(app: FastifyInstance): void {
  const pictures = new Map(
    readdirSync(BANNER_PICTURE_DIR)
      .filter((name) => /^[a-z0-9-]+\.png$/.test(name))
      .map((name) => [name, readFileSync(join(BANNER_PICTURE_DIR, name))]),
  )
  app.get<{ Params: { name: string } }>(`${BANNER_PATH}:name`, async (req, res) => {
    const picture = pictures.get(req.params.name)
    if (!picture) return res.code(404).type('text/plain; charset=utf-8').send('Not found')
    return res.type('image/png').header('Cache-Control', 'public, max-age=86400').send(picture)
  })
}
