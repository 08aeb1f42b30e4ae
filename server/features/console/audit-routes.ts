import { v } from '../../http/validate'
import { consoleRoute } from './route'

const PAGE = 50

/** The audit log, newest first, a page at a time (`before`: the last id seen). Admins only; nothing changes it. */
export const auditLog = consoleRoute({
  method: 'GET',
  path: '/audit',
  access: 'admin',
  input: { before: v.id('位置').optional() },
  handler: async (input, ctx) => {
    let query = ctx.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(PAGE)
    if (input.before) query = query.where('id', '<', input.before)
    const rows = await query.execute()
    return {
      code: 0,
      msg: '获取成功',
      entries: rows.map((r) => ({
        id: r.id,
        operator: r.operator_name,
        action: r.action,
        target: r.target,
        before: JSON.parse(r.before_json),
        after: JSON.parse(r.after_json),
        at: r.at,
      })),
    }
  },
})
