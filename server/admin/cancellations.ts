/*
 * Prints the open cancellation requests and, when asked to apply, hands over to the privacy
 * feature's deletion run. The deletion run picks its own accounts from the database and the moment
 * it is given, so the list printed first is information and not its input. The reports that come
 * back are compared with that list to explain a due request that was not carried out.
 */
import { openCancellations, REVIEW_DAYS } from '../features/account-settings/cancellation'
import { describeDeletion, runDueDeletions } from '../features/privacy/deletion'
import type { AdminCommand } from './types'

/** Lists open cancellation requests; with --apply carries out those whose review period has passed. */
export const cancellations: AdminCommand = {
  name: 'cancellations',
  usage: 'cancellations [--apply]',
  async run(args, { db, clock, integrations }, print) {
    // One moment serves both the listing and the deletion, so a request cannot fall due between
    // the two.
    const now = clock.now()
    const open = await openCancellations(db, now)
    // With --apply an empty list does not end the run: files left by an interrupted deletion may
    // still have to be removed.
    if (open.length === 0 && args.apply !== true) return print('No open cancellation requests.')
    if (open.length > 0) print(`${open.length} open cancellation request(s); due after ${REVIEW_DAYS} days:`)
    for (const request of open) {
      const filed = new Date(request.zhuxiao_at).toISOString()
      print(`  id ${request.id}  ${request.account ?? '-'}  ${request.user_name}  filed ${filed}  ${request.due ? 'due' : 'in review'}`)
    }
    const due = open.filter((request) => request.due)
    if (args.apply !== true) {
      if (due.length > 0) print(`Run with --apply to carry out the ${due.length} due request(s).`)
      return
    }
    const { reports, leftoverFiles } = await runDueDeletions({ db, storage: integrations.storage, now })
    if (leftoverFiles > 0) print(`Removed ${leftoverFiles} file(s) an interrupted deletion had left in storage.`)
    if (open.length === 0) return leftoverFiles === 0 ? print('No open cancellation requests.') : undefined
    for (const report of reports)
      print(`Cancelled account id ${report.accountId}: phone, name, avatar, password and WeChat links removed, sessions ended; ${describeDeletion(report)}.`)
    for (const request of due) if (!reports.some((report) => report.accountId === request.id)) print(`Skipped account id ${request.id}: its request was withdrawn meanwhile.`)
    // Counts the reports, not the due requests: with two due and one withdrawn meanwhile, this
    // says 1.
    print(`${reports.length} account(s) cancelled.`)
  },
}
