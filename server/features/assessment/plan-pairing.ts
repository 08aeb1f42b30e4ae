import type { Db } from '../../db/connection'
import './tables'

/**
 * One tap on the plan tab's "保存" or "保存并发送" sends two requests at the same moment: the send flag
 * ("/datas/baocunfanfui_send") and the plan's answers ("/datas/baocunfanfui"). They may arrive in either
 * order, and the report may only be sent together with the answers of its own tap. So a send flag 1 that
 * finds its tap's save has been stored sends at once, and otherwise waits here for it; a stored save that
 * finds its tap's flag 1 sends, and otherwise waits for it.
 *
 * Both requests of a tap may carry the same `tap` id, which pairs them exactly. A flag 0 then waits for
 * nothing, and only a half that was accepted waits: a refused one leaves nothing behind, and its other
 * half waits for nothing that will come, which sends nothing.
 *
 * Requests without a tap id pair in the order they arrive, each with the other kind's half that came
 * shortly before: so a flag 0 waits too, as 'flag0', and the save of a "保存" is not taken by the flag 1
 * of the next "保存并发送". A refused flag changes nothing, so its save waits; only for a few seconds,
 * lest a "保存并发送" tapped again once the record is complete sends the plan of the refused tap.
 */
export type Half = 'flag0' | 'flag1' | 'save'

/** Where halves without a tap id wait: a tap id is never empty. */
export const NO_TAP = ''

/** Halves whose other half has not come within this long never will (the app gives up after 60 s). */
const STALE_AFTER_MS = 60 * 60_000

/** A half without a tap id belongs to a request sent beside it, not to one of an earlier tap. */
const UNNAMED_PAIR_WITHIN_MS = 10_000

/**
 * Takes the waiting other half of the tap (a save, or a flag of either value), if it is there, and says
 * which it was. Call inside the transaction holding the order's row.
 */
export async function takeOtherHalf(trx: Db, orderId: number, tap: string, other: 'save' | 'flag', now: Date): Promise<Half | undefined> {
  let waiting = trx
    .selectFrom('plan_requests')
    .select('half')
    .where('order_id', '=', orderId)
    .where('tap', '=', tap)
    .where('half', 'in', other === 'save' ? ['save'] : ['flag0', 'flag1'])
  if (tap === NO_TAP) waiting = waiting.where('arrived_at', '>=', now.getTime() - UNNAMED_PAIR_WITHIN_MS)
  const found = await waiting.executeTakeFirst()
  if (!found) return undefined
  await trx.deleteFrom('plan_requests').where('order_id', '=', orderId).where('tap', '=', tap).execute()
  return found.half as Half
}

/** Leaves a half waiting for its other half; halves long past waiting are cleared on the way. */
export async function leaveWaiting(trx: Db, orderId: number, tap: string, half: Half, now: Date): Promise<void> {
  const at = now.getTime()
  await trx
    .deleteFrom('plan_requests')
    .where('order_id', '=', orderId)
    .where('arrived_at', '<', at - STALE_AFTER_MS)
    .execute()
  await trx
    .insertInto('plan_requests')
    .values({ order_id: orderId, tap, half, arrived_at: at })
    .onConflict((oc) => oc.columns(['order_id', 'tap']).doUpdateSet({ half, arrived_at: at }))
    .execute()
}
