import type { FastifyBaseLogger } from 'fastify'
import { orderDepsOfApp } from '../core/order-deps'
import type { OrderDeps } from '../core/order-deps'
import { runNotices } from '../features/notices/index'
import { runTimedChanges } from '../features/orders/timed-changes'
import { reconcilePayments } from '../features/payments/reconcile'
import type { AppDeps } from '../http/context'
import { safeError } from '../http/errors'

/**
 * The timer of the timed changes of orders and of the notices they bring: requests never run them (they read an order's
 * state at their moment, core/order-state.ts). The changes live beside the orders
 * (features/orders/timed-changes.ts); each is safe to run twice, or on two service instances at once.
 */
export async function runOrderJobs(deps: OrderDeps): Promise<Awaited<ReturnType<typeof runTimedChanges>>> {
  const changes = await runTimedChanges(deps)
  // Payments the provider took and no notice told of: settled or refunded as the notice would.
  await reconcilePayments(deps)
  // After the changes, so that a cancellation has dropped its reminders before any could go.
  await runNotices(deps)
  return changes
}

export const JOB_INTERVAL_MS = 30_000

/**
 * Runs the jobs every `intervalMs` in this process until the returned stop is called; runs never overlap,
 * and stopping waits for a run in progress.
 */
export function startOrderJobs(deps: AppDeps, log: FastifyBaseLogger, intervalMs = JOB_INTERVAL_MS): () => Promise<void> {
  let timer: NodeJS.Timeout | null = null
  let running: Promise<void> | null = null
  let stopped = false
  const tick = async () => {
    try {
      await runOrderJobs(orderDepsOfApp(deps))
    } catch (err) {
      log.error({ err: safeError(err) }, 'order jobs failed')
    }
  }
  const schedule = () => {
    timer = setTimeout(() => {
      running = tick().finally(() => {
        running = null
        if (!stopped) schedule()
      })
    }, intervalMs)
    timer.unref()
  }
  schedule()
  return async () => {
    stopped = true
    if (timer) clearTimeout(timer)
    await running
  }
}
