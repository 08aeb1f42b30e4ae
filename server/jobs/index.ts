import type { FastifyBaseLogger } from 'fastify'
import type { OrderDeps } from '../features/orders/deps'
import { orderDepsOfApp } from '../features/orders/deps'
import type { AppDeps } from '../http/context'
import { safeError } from '../http/errors'
import { autoCancelUnsubmitted } from './auto-cancel'
import { markConsulted } from './consulted'
import { lapseHolds } from './lapse-holds'
import { retryRefunds } from './refund-retry'

/**
 * The timed changes of orders. Each is safe to run twice, or on two service instances at once: every change
 * is a conditional update that only a row still due passes.
 */
export async function runOrderJobs(deps: OrderDeps): Promise<{ lapsed: number; consulted: number; autoCancelled: number; refunded: number }> {
  const lapsed = await lapseHolds(deps.db, deps.now)
  const consulted = await markConsulted(deps.db, deps.now)
  const autoCancelled = await autoCancelUnsubmitted(deps)
  const refunded = await retryRefunds(deps)
  return { lapsed, consulted, autoCancelled, refunded }
}

/**
 * What a list of orders or slots runs before it answers, so that it answers as if the timer had just
 * ticked: consulted and automatically cancelled orders (an ended hold already counts as gone everywhere).
 * Cheap when nothing is due.
 */
export async function catchUpOrders(deps: OrderDeps): Promise<void> {
  await markConsulted(deps.db, deps.now)
  await autoCancelUnsubmitted(deps)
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
