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

/** After a failed run (the database away), the next comes this soon rather than a whole interval later. */
export const RETRY_AFTER_FAILURE_MS = 1000

/** How the timer is doing, for the metrics: wall-clock ms. */
export interface JobTimerStatus {
  lastRunAt: number | null
  lastSuccessAt: number | null
  /** How late the last run started after it was due. */
  lagMs: number
  runs: number
  failures: number
}

export const newJobTimerStatus = (): JobTimerStatus => ({ lastRunAt: null, lastSuccessAt: null, lagMs: 0, runs: 0, failures: 0 })

/**
 * Runs the jobs every `intervalMs` in this process until the returned stop is called; runs never overlap,
 * and stopping waits for a run in progress. A failed run is tried again after RETRY_AFTER_FAILURE_MS.
 */
export function startOrderJobs(deps: AppDeps, log: FastifyBaseLogger, intervalMs = JOB_INTERVAL_MS, status: JobTimerStatus = newJobTimerStatus()): () => Promise<void> {
  let timer: NodeJS.Timeout | null = null
  let running: Promise<void> | null = null
  let stopped = false
  const tick = async (): Promise<boolean> => {
    status.lastRunAt = Date.now()
    status.runs++
    try {
      await runOrderJobs(orderDepsOfApp(deps))
      status.lastSuccessAt = Date.now()
      return true
    } catch (err) {
      status.failures++
      log.error({ err: safeError(err) }, 'order jobs failed')
      return false
    }
  }
  const schedule = (delayMs: number) => {
    const due = Date.now() + delayMs
    timer = setTimeout(() => {
      status.lagMs = Math.max(0, Date.now() - due)
      running = tick().then((ok) => {
        running = null
        if (!stopped) schedule(ok ? intervalMs : Math.min(intervalMs, RETRY_AFTER_FAILURE_MS))
      })
    }, delayMs)
    timer.unref()
  }
  schedule(intervalMs)
  return async () => {
    stopped = true
    if (timer) clearTimeout(timer)
    await running
  }
}
