import type { FastifyBaseLogger } from 'fastify'
import type { OrderDeps } from '../core/order-deps'
import { orderDepsOfApp } from '../core/order-deps'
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
