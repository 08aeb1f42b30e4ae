import type { Db } from '../../db/connection'
import './tables'

/**
 * One tap on the plan tab's "保存" or "保存并发送" sends two requests at the same moment, both carrying the
 * same `tap` id: the send flag ("/datas/baocunfanfui_send") and the plan's answers ("/datas/baocunfanfui").
 * They may arrive in either order, and the report may only be sent together with the answers of its own
 * tap. So a send flag 1 that finds its tap's save has been stored sends at once, and otherwise waits here
 * for it; a stored save that finds its tap's flag 1 sends, and otherwise waits for it. A flag 0 waits for
 * nothing. Only a half that was accepted waits: a refused one leaves nothing behind, and its other half
 * waits for nothing that will come, which sends nothing.
 */
export type Half = 'flag1' | 'save'

/** Halves whose other half has not come within this long never will (the app gives up after 60 s). */
const STALE_AFTER_MS = 60 * 60_000

/** Takes the waiting other half of the tap, if it is there. Call inside the transaction holding the order's row. */
export async function takeOtherHalf(trx: Db, orderId: number, tap: string, other: Half): Promise<boolean> {
  const taken = await trx.deleteFrom('plan_requests').where('order_id', '=', orderId).where('tap', '=', tap).where('half', '=', other).executeTakeFirst()
  return Number(taken.numDeletedRows) > 0
}

/** Leaves a half waiting for its other half; halves long past waiting are cleared on the way. */
export async function leaveWaiting(trx: Db, orderId: number, tap: string, half: Half, now: Date): Promise<void> {
  const at = now.getTime()
  await trx.deleteFrom('plan_requests').where('order_id', '=', orderId).where('arrived_at', '<', at - STALE_AFTER_MS).execute()
  await trx
    .insertInto('plan_requests')
    .values({ order_id: orderId, tap, half, arrived_at: at })
    .onConflict((oc) => oc.columns(['order_id', 'tap']).doUpdateSet({ half, arrived_at: at }))
    .execute()
}
