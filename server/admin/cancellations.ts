/*
 * Lists the open cancellation requests and, with --apply, anonymises the accounts whose request is
 * due. The listing is printed in both cases, so a run with --apply also shows what it acted on.
 * Which requests are due comes from openCancellations, and the change itself is left to
 * anonymiseAccount.
 */
import { anonymiseAccount, openCancellations, REVIEW_DAYS } from '../features/account-settings/cancellation'
import type { AdminCommand } from './types'

/** Lists open cancellation requests; with --apply carries out those whose review period has passed. */
export const cancellations: AdminCommand = {
  name: 'cancellations',
  usage: 'cancellations [--apply]',
  async run(args, { db, clock }, print) {
    const now = clock.now()
    const open = await openCancellations(db, now)
    if (open.length === 0) return print('No open cancellation requests.')
    print(`${open.length} open cancellation request(s); due after ${REVIEW_DAYS} days:`)
    for (const request of open) {
      const filed = new Date(request.zhuxiao_at).toISOString()
      print(`  id ${request.id}  ${request.account ?? '-'}  ${request.user_name}  filed ${filed}  ${request.due ? 'due' : 'in review'}`)
    }
    const due = open.filter((request) => request.due)
    // Only the bare flag gives true; any other value leaves the run a listing.
    if (args.apply !== true) {
      if (due.length > 0) print(`Run with --apply to carry out the ${due.length} due request(s).`)
      return
    }
    let done = 0
    for (const request of due) {
      // The list was read earlier, so a request may be gone by now; false then keeps it out of the
      // total.
      if (await anonymiseAccount(db, request.id, now)) {
        done++
        print(`Cancelled account id ${request.id}: phone, name, avatar, password and WeChat links removed, sessions ended.`)
      } else print(`Skipped account id ${request.id}: its request was withdrawn meanwhile.`)
    }
    print(`${done} account(s) cancelled.`)
  },
}
