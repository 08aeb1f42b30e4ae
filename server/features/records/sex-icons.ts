/*
 * Turns a record's stored sex into an icon URL and serves the SVG behind it from memory. Both
 * sides build the path from the same prefix and table, so a URL handed out has a route once
 * `sexIconRoutes` has run.
 */
import type { FastifyInstance } from 'fastify'
import { SEX_ICON_FILES } from '../../../wire'

/** The small sex icons that record lists name by URL in `sex`. */
export const SEX_ICON_PREFIX = '/icons/sex/'

/**
 * Keyed by the text stored in a record's `sex`; a new entry gets its URL and its route together.
 */
const ICONS: Record<string, { file: string; svg: string }> = {
  男: {
    file: SEX_ICON_FILES.男,
    svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="#4a90e2"/><g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"><circle cx="10" cy="14" r="4.2"/><path d="M13 11l4.5-4.5M13.5 6.5h4v4"/></g></svg>',
  },
  女: {
    file: SEX_ICON_FILES.女,
    svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="#f06292"/><g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"><circle cx="12" cy="9.5" r="4.2"/><path d="M12 13.7v6M9 17h6"/></g></svg>',
  },
}

/** The icon URL for "男" or "女"; '' for a record without a sex. */
export function sexIconUrl(sex: string, origin: string): string {
  const icon = ICONS[sex]
  return icon ? origin + SEX_ICON_PREFIX + icon.file : ''
}

export function sexIconRoutes(app: FastifyInstance): void {
  for (const { file, svg } of Object.values(ICONS)) {
    // 86400 seconds is one day, so a changed drawing under the same file name can take that long
    // to show.
    app.get(SEX_ICON_PREFIX + file, (_req, res) => res.type('image/svg+xml').header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=86400').send(svg))
  }
}
