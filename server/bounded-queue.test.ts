/*
 * Drives BoundedQueue with promises the test settles by hand, so the test decides when each piece
 * of work ends. It checks the two limits, the hand-over of a place and its return after a failure.
 */
import { describe, expect, it } from 'vitest'
import { BoundedQueue, QueueFull } from './bounded-queue'

function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('a bounded queue', () => {
  it('runs at most `concurrency` at once, lets `waiting` wait, and refuses the rest at once', async () => {
    // Two places and one in line: runs 0 and 1 start, run 2 waits, and a fourth is refused.
    const queue = new BoundedQueue(2, 1)
    const gates = [deferred(), deferred(), deferred()]
    const started: number[] = []
    const runs = gates.map((gate, i) => queue.run(async () => (started.push(i), await gate.promise, i)))
    await Promise.resolve()
    expect(started).toEqual([0, 1])
    expect(queue.load).toEqual({ running: 2, waiting: 1 })
    await expect(queue.run(async () => 'late')).rejects.toBeInstanceOf(QueueFull)
    gates[0].resolve()
    expect(await runs[0]).toBe(0)
    await Promise.resolve()
    expect(started).toEqual([0, 1, 2])
    gates[1].resolve()
    gates[2].resolve()
    expect(await Promise.all(runs)).toEqual([0, 1, 2])
    expect(queue.load).toEqual({ running: 0, waiting: 0 })
  })

  it('frees its place when the work fails', async () => {
    // Nothing may wait here, so the second run would be refused with QueueFull if the failed one
    // had kept its place.
    const queue = new BoundedQueue(1, 0)
    await expect(queue.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(await queue.run(async () => 'next')).toBe('next')
  })
})
