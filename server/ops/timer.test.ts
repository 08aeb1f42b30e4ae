import { sql } from 'kysely'
import { afterEach, expect, it, vi } from 'vitest'
import { newJobTimerStatus, RETRY_AFTER_FAILURE_MS, startOrderJobs } from '../jobs/index'
import { testApp, type TestApp } from '../testing/harness'

let t: TestApp
afterEach(async () => {
  vi.useRealTimers()
  await t.close()
})

/** Lets a run that has started finish: on PostgreSQL its queries wait on sockets, which the fake timers do not move. */
async function settled(check: () => void): Promise<void> {
  for (let turn = 0; ; turn++) {
    try {
      return check()
    } catch (err) {
      if (turn > 5000) throw err
      await new Promise((resolve) => setImmediate(resolve))
    }
  }
}

it('tries a failed run of the order timer again after a second, then keeps its interval, and says so in its status', async () => {
  t = await testApp()
  // The orders table away stands for a database that is: every run fails until it is back.
  await sql`alter table orders rename to orders_away`.execute(t.db)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const status = newJobTimerStatus()
  const stop = startOrderJobs(t.app.deps, t.app.log, 30_000, status)

  await vi.advanceTimersByTimeAsync(30_000)
  await settled(() => expect(status).toMatchObject({ runs: 1, failures: 1, lastSuccessAt: null }))
  await vi.advanceTimersByTimeAsync(RETRY_AFTER_FAILURE_MS)
  await settled(() => expect(status).toMatchObject({ runs: 2, failures: 2, lastSuccessAt: null }))

  await sql`alter table orders_away rename to orders`.execute(t.db)
  await vi.advanceTimersByTimeAsync(RETRY_AFTER_FAILURE_MS)
  await settled(() => expect(status).toMatchObject({ runs: 3, failures: 2, lastSuccessAt: expect.any(Number) }))
  await vi.advanceTimersByTimeAsync(29_000)
  expect(status.runs).toBe(3)
  await vi.advanceTimersByTimeAsync(1_000)
  await settled(() => expect(status.runs).toBe(4))
  await stop()
})
