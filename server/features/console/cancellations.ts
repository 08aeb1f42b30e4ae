/*
 * Lists the open requests to cancel an account and carries out those that are due. Both routes
 * read the same `openCancellations`, so what the list marks as due is what applying picks up at
 * that moment.
 */
import { anonymiseAccount, openCancellations, REVIEW_DAYS } from '../account-settings/cancellation'
import { recordChange } from './audit'
import { consoleRoute } from './route'

export const accountCancellations = consoleRoute({
  method: 'GET',
  path: '/cancellations',
  access: 'read',
  input: {},
  handler: async (_input, ctx) => {
    const open = await openCancellations(ctx.db, ctx.now())
    return {
      code: 0,
      msg: '获取成功',
      reviewDays: REVIEW_DAYS,
      requests: open.map((r) => ({ id: r.id, phone: r.account ?? '', name: r.user_name, filedAt: r.zhuxiao_at, due: r.due })),
    }
  },
})

/** Carries out the requests whose review period has passed, as the admin command does. */
export const applyCancellations = consoleRoute({
  method: 'POST',
  path: '/cancellations/apply',
  access: 'admin',
  input: {},
  handler: async (_input, ctx) => {
    // One moment serves the whole run: the choice of due requests, the anonymising and the audit
    // entries.
    const now = ctx.now()
    const due = (await openCancellations(ctx.db, now)).filter((r) => r.due)
    let done = 0
    for (const request of due) {
      // A request that could not be carried out is neither counted nor logged, and the loop goes
      // on with the next.
      if (!(await anonymiseAccount(ctx.db, request.id, now))) continue
      done++
      await recordChange(
        ctx.db,
        ctx.operator,
        { action: 'account.cancel', target: `account ${request.id}`, before: { phone: request.account, name: request.user_name }, after: { anonymised: true } },
        now,
      )
    }
    return { code: 0, msg: `已注销${done}个帐号`, done }
  },
})
