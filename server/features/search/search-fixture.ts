import type { TestApp } from '../../testing/harness'
import { insertOrder } from '../../testing/orders'

let slotCount = 0

/**
 * An order of `accountId` for `recordId` with `practitionerId` on `date` (each at an hour of its own), in
 * `state` (default paid), with a chief complaint; made by the shared order fixture.
 */
export async function consultation(
  t: TestApp,
  o: { practitionerId: number; accountId: number; recordId: number; date: string; state?: number; question?: string; tijiao?: 0 | 1; issend?: 0 | 1; paidAt?: number | null },
): Promise<number> {
  slotCount++
  const hour = String(8 + (slotCount % 11)).padStart(2, '0')
  const startsAt = Date.parse(`${o.date}T${hour}:00:00+08:00`)
  const order = await insertOrder(t, {
    practitionerId: o.practitionerId,
    accountId: o.accountId,
    recordId: o.recordId,
    startsAt,
    state: o.state,
    question: o.question,
    tijiao: o.tijiao,
    issend: o.issend,
    paidAt: o.paidAt,
  })
  return order.id
}
