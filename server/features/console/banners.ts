/*
 * Lets the console list the booking tab's banners and add or change one. Input is checked against
 * `bannerFields`, written in the table's column names, and turned back into the console's form by
 * `shown`, which serves both the replies and the audit entries. A save and its audit entry share
 * one transaction, so neither is kept without the other.
 */
import { refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { recordChange } from './audit'
import { consoleRoute } from './route'

const FRAMES = ['banner-teal', 'banner-sea', 'banner-leaf'] as const
/** An https address, or a picture this service serves itself (its banners or its uploads). */
const PICTURE = /^(https:\/\/[^\s"'<>]+|\/(banners|uploads)\/[A-Za-z0-9_.-]+)$/

/**
 * A save replaces all four values. One without `colorClass` sets 'banner-teal', also on a banner
 * that had another frame.
 */
const bannerFields = {
  url: v.text({ max: 500, label: '图片地址', pattern: PICTURE, sample: '/banners/course-1.png', patternMessage: '图片地址须为 https:// 开头，或本站的 /banners/、/uploads/ 图片' }),
  colorClass: v.oneOf(FRAMES, '边框样式').optional('banner-teal'),
  sortOrder: v.int({ min: 0, max: 999, label: '顺序' }),
  enabled: v.flag('是否显示'),
}

/**
 * The table keeps `enabled` as a number; here only 1 becomes true.
 */
const shown = (row: { id: number; url: string; color_class: string; sort_order: number; enabled: number }) => ({
  id: row.id,
  url: row.url,
  colorClass: row.color_class,
  sortOrder: row.sort_order,
  enabled: row.enabled === 1,
})
const COLUMNS = ['id', 'url', 'color_class', 'sort_order', 'enabled'] as const

/** The booking tab's banners, in the order the carousel shows them, off ones included. */
export const banners = consoleRoute({
  method: 'GET',
  path: '/banners',
  access: 'read',
  input: {},
  handler: async (_input, ctx) => {
    // Two banners may have the same `sort_order`; the id then decides, so the list keeps a stable
    // order.
    const rows = await ctx.db.selectFrom('banners').select(COLUMNS).orderBy('sort_order').orderBy('id').execute()
    return { code: 0, msg: '获取成功', frames: FRAMES, banners: rows.map(shown) }
  },
})

/** A new banner (no `id`) or a change of one: its picture, place in the order, and whether it shows. */
export const saveBanner = consoleRoute({
  method: 'POST',
  path: '/banners/save',
  access: 'admin',
  input: { id: v.id('横幅').optional(), ...bannerFields },
  handler: async (input, ctx) => {
    const values = { url: input.url, color_class: input.colorClass, sort_order: input.sortOrder, enabled: input.enabled }
    const now = ctx.now()
    return ctx.db.transaction().execute(async (trx) => {
      // Compared with undefined, as only a missing id means a new banner.
      if (input.id === undefined) {
        const row = await trx.insertInto('banners').values(values).returning(COLUMNS).executeTakeFirstOrThrow()
        await recordChange(trx, ctx.operator, { action: 'banner.create', target: `banner ${row.id}`, before: null, after: shown(row) }, now)
        return { code: 0, msg: '已添加', banner: shown(row) }
      }
      // Read inside the transaction and before the update, since the audit entry needs the old
      // values.
      const before = await trx.selectFrom('banners').select(COLUMNS).where('id', '=', input.id).executeTakeFirst()
      // The refusal throws out of the transaction callback, so it rolls back and no audit entry is
      // written for an unknown id.
      if (!before) refuse('横幅不存在')
      const after = await trx.updateTable('banners').set(values).where('id', '=', before.id).returning(COLUMNS).executeTakeFirstOrThrow()
      await recordChange(trx, ctx.operator, { action: 'banner.edit', target: `banner ${before.id}`, before: shown(before), after: shown(after) }, now)
      return { code: 0, msg: '已保存', banner: shown(after) }
    })
  },
})
