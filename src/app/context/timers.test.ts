/*
 * Checks one-shot and repeating page timers against a fake clock: when they fire, and that
 * unloading the page cancels them. `t.clock.pending` counts the timers still scheduled, which
 * tells a cancelled timer from one that merely has no effect.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing'
import { FIRST, openAwaiting } from '../../testing/awaiting-page'
import { definePage } from '../page'

describe('page timers', () => {
  it('a delay settles when its time has come', async () => {
    const t = await openAwaiting()
    t.act.awaits((page) => page.wait(2000))
    await t.advance(1999)
    expect(t.state.seen).toEqual([])
    await t.advance(1)
    expect(t.state.seen).toEqual([undefined])
  })

  it('a delay that comes due after unload never settles, and its timer is gone', async () => {
    const t = await openAwaiting()
    t.act.awaits((page) => page.wait(2000))
    const page = t.page
    await t.back()
    // Zero before any time passes: `end()` calls the stop function that the timer left with the
    // scope.
    expect(t.clock.pending).toBe(0)
    await t.advance(5000)
    expect([page.state.seen, t.toasts, t.errors]).toEqual([[], [], []])
  })

  it('replies and awaiting code run between two timers of one advance', async () => {
    const t = await openAwaiting('pages/new/order', { [FIRST]: { code: 0, msg: 'paced' } })
    t.act.awaits(async (page) => {
      await page.wait(2000)
      const reply = await page.call(FIRST, { datee: '2026-03-02' })
      await page.wait(2000)
      return reply.msg
    })
    // The second wait is scheduled only once the reply has arrived at 2000 ms, so it falls due at
    // 4000 only if promises run between the two timers.
    await t.advance(4000)
    expect(t.state.seen).toEqual(['paced'])
  })

  const ticking = definePage({
    // `stop` starts as a no-op, so the action can be called before `start`.
    state: () => ({ ticks: 0, stop: (() => {}) as () => void }),
    actions: {
      start(page) {
        page.state.stop = page.every(6000, () => page.state.ticks++)
      },
      stop: (page) => page.state.stop(),
    },
  })
  const openTicking = () => openPage<typeof ticking>('pages/new/order', { below: ['pages/new/new'], loadModel: async () => ticking })

  it('a repeating timer runs until it is stopped', async () => {
    const t = await openTicking()
    t.act.start()
    await t.advance(12000)
    t.act.stop()
    await t.advance(12000)
    // Ticks at 6000 and 12000 make 2; the 12000 ms after stopping add none.
    expect([t.state.ticks, t.clock.pending]).toEqual([2, 0])
  })

  it('a repeating timer stops at unload', async () => {
    const t = await openTicking()
    t.act.start()
    await t.advance(6000)
    const page = t.page
    await t.back()
    await t.advance(12000)
    expect([page.state.ticks, t.clock.pending, t.errors]).toEqual([1, 0, []])
  })
})
