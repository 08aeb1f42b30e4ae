/*
 * Finds what changed between a sent report and the one before it, and shapes the result for the
 * client. `changesSincePrevious` loads both reports and compares them; its result, once known not
 * to be null, goes to `changesOnWire`, which converts each set.
 */
import type { ReportChanges, SetChangesOnWire } from '../../../wire'
import type { Db } from '../../db/connection'
import { absoluteUrl } from '../accounts/user'
import { compareReports, SET_TITLES, stepText, type SetComparison } from './compare'
import { previousSentOrder, reportSets, type ReportOrder } from './load'

/** The changes since the previous report of the record, set by set; none without a previous report. */
export async function changesSincePrevious(db: Db, accountId: number, order: ReportOrder) {
  // The account decides which report counts as previous: a practitioner gets only their own
  // earlier ones.
  const previous = await previousSentOrder(db, accountId, order)
  if (!previous) return null
  // The order matters below: steps are after minus before, so swapping the two would turn "↓3"
  // into "↑3".
  const [earlier, current] = await Promise.all([reportSets(db, previous.id), reportSets(db, order.id)])
  return { previous, sets: compareReports(earlier, current) }
}

export function setChangesOnWire(set: SetComparison, origin: string): SetChangesOnWire {
  // An unanswered side is an empty list, which becomes '' for choices and [] for photos.
  const urls = (paths: string[]) => paths.map((path) => absoluteUrl(path, origin))
  return {
    title: SET_TITLES[set.kind],
    scales: set.scales.map(({ question, before, after, change }) => ({ question, before, after, change, step: stepText(change) })),
    choices: set.choices.map(({ question, before, after }) => ({ question, before: before.join('、'), after: after.join('、') })),
    earlier: set.earlier.map(({ question, answer }) => ({ question, answer })),
    photos: set.photos.map(({ question, before, after, earlierForm }) => ({ question, before: urls(before), after: urls(after), earlier_form: earlierForm ? 1 : 0 })),
  }
}

/**
 * `sets` may be empty, since `compareReports` drops sets without anything to show.
 */
export function changesOnWire(order: ReportOrder, changes: NonNullable<Awaited<ReturnType<typeof changesSincePrevious>>>, origin: string): ReportChanges {
  return { previous: { id: changes.previous.id, dates: changes.previous.slot_date }, dates: order.slot_date, sets: changes.sets.map((set) => setChangesOnWire(set, origin)) }
}
