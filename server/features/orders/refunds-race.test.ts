/*
 * Checks that one recorded refund leads to no more provider requests than it should when several
 * attempts overlap or follow each other. Every test starts from a cancelled, paid order with its
 * refund recorded but not yet attempted, and replaces the provider's refund call with a spy whose
 * answer the test releases. An attempt that gives way resolves to null; one that asked resolves to
 * the resulting state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'
import { bookingScene, insertOrder } from '../../testing/orders'
import { orderDepsOfApp } from '../../core/order-deps'
import { OrderState } from '../../core/orders-table'
import { attemptRefund, recordRefund } from './refunds'

let t: TestApp
let refundId: number
beforeEach(async () => {
  t = await testApp()
  const scene = await bookingScene(t)
  const order = await insertOrder(t, {
    accountId: scene.client.account.id,
    recordId: scene.client.recordId,
    practitionerId: scene.practitioner.id,
    slotId: scene.slotId,
    state: OrderState.cancelled,
    paidAt: t.clock.now().getTime(),
  })
  refundId = await recordRefund(t.db, { id: order.id, ordersn: order.ordersn, money: 29900 }, 'client', t.clock.now())
})
afterEach(async () => {
  // The spy sits on this app's payments object, so it is removed before the app closes.
  vi.restoreAllMocks()
  await t.close()
})

/** The provider answers only when the test lets it, so that every attempt started meanwhile is in flight together. */
function slowProvider(answer: { refunded: true } | { refunded: false; reason: string }) {
  // The assertion holds because a Promise runs its executor synchronously, so the resolver is set
  // before the function returns.
  let answerNow!: () => void
  const answered = new Promise<void>((resolve) => (answerNow = resolve))
  // Once released, the promise stays resolved: later calls are answered at once, which lets the
  // sequential tests release it up front.
  const asked = vi.spyOn(t.app.deps.integrations.payments, 'refund').mockImplementation(async () => (await answered, answer))
  return { asked, answerNow }
}

/**
 * The deps are built anew for each attempt, after any clock change the test has made.
 */
const attempt = () => attemptRefund(orderDepsOfApp(t.app.deps), refundId)

describe('a refund asked for by several runs at once', () => {
  it.each([
    ['granted', { refunded: true as const }, 'refunded'],
    ['refused', { refunded: false as const, reason: 'ACQ.SYSTEM_ERROR' }, 'refused'],
  ])('is asked of the provider once when it is %s', async (_what, answer, state) => {
    const { asked, answerNow } = slowProvider(answer)
    const done: unknown[] = []
    // Outcomes are also pushed as they settle, so the test can see who has finished while the
    // asking attempt is still pending.
    const attempts = Array.from({ length: 4 }, () => attempt().then((outcome) => (done.push(outcome), outcome)))
    // While one is still waiting for the provider, the others have given way without asking.
    await vi.waitFor(() => expect(done).toEqual([null, null, null]))
    expect(asked).toHaveBeenCalledTimes(1)
    answerNow()
    expect((await Promise.all(attempts)).filter((outcome) => outcome !== null)).toEqual([state])
    expect(asked).toHaveBeenCalledTimes(1)
    // Attempts that gave way leave the count alone: four runs, one recorded attempt.
    expect(await t.db.selectFrom('refunds').select(['state', 'attempts']).execute()).toEqual([{ state, attempts: 1 }])
  })

  it('is not asked again by a run that found it due just before another run was refused, only once its wait is over', async () => {
    const { asked, answerNow } = slowProvider({ refunded: false, reason: 'ACQ.SYSTEM_ERROR' })
    answerNow()
    expect(await attempt()).toBe('refused')
    // The clock has not moved since the refusal, so the refund is not due yet; a minute later it
    // is.
    expect(await attempt()).toBeNull()
    expect(asked).toHaveBeenCalledTimes(1)
    t.clock.advanceMinutes(1)
    expect(await attempt()).toBe('refused')
    expect(asked).toHaveBeenCalledTimes(2)
  })

  it('is never asked again once granted', async () => {
    const { asked, answerNow } = slowProvider({ refunded: true })
    answerNow()
    expect(await attempt()).toBe('refunded')
    // Five minutes exceeds the one minute that makes a refused refund due again, so the nulls come
    // from the granted state and not from a wait.
    t.clock.advanceMinutes(5)
    expect(await Promise.all([attempt(), attempt()])).toEqual([null, null])
    expect(asked).toHaveBeenCalledTimes(1)
  })
})
