/*
 * Checks how `HeadStarts` matches, expires and hands over responses, with a fake clock moved by
 * hand so that the time limit is tested to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/fake/clock'
import { HEAD_START_MS, HeadStarts } from './head-starts'

const answer = (text: string) => Promise.resolve({ status: 200, text })

describe('calls started ahead', () => {
  it('are taken once, by the same URL and the very same body only', async () => {
    const starts = new HeadStarts(new FakeClock())
    starts.add({ url: 'https://s.test/datas/getdata', body: 'token=a', response: answer('A') })
    // A miss uses nothing up: `take` deletes just the key it was asked for, so the matching call
    // below still finds its response.
    expect(starts.take('https://s.test/datas/getdata', 'token=b')).toBeUndefined()
    expect(starts.take('https://s.test/datas/get_ask', 'token=a')).toBeUndefined()
    expect(await starts.take('https://s.test/datas/getdata', 'token=a')).toEqual({ status: 200, text: 'A' })
    expect(starts.take('https://s.test/datas/getdata', 'token=a')).toBeUndefined()
  })

  it('are dropped when not taken in time, and a later start of the same call stands alone', async () => {
    const clock = new FakeClock()
    const starts = new HeadStarts(clock)
    starts.add({ url: 'u', body: 'b', response: answer('old') })
    clock.advance(HEAD_START_MS - 1)
    // Same key, so this replaces the old response. The old timer fires 1 ms later, finds a
    // different promise stored and leaves it alone.
    starts.add({ url: 'u', body: 'b', response: answer('new') })
    clock.advance(1)
    expect(await starts.take('u', 'b')).toEqual({ status: 200, text: 'new' })
    starts.add({ url: 'u', body: 'b', response: answer('late') })
    clock.advance(HEAD_START_MS)
    expect(starts.take('u', 'b')).toBeUndefined()
  })

  it('keep a transport failure for the taker, not as an unhandled rejection', async () => {
    const starts = new HeadStarts(new FakeClock())
    starts.add({ url: 'u', body: 'b', response: Promise.reject(new Error('offline')) })
    // Gives the rejection time to surface with no taker; `add` has attached a catch, yet `take`
    // returns the original promise, which still rejects.
    await Promise.resolve()
    await expect(starts.take('u', 'b')).rejects.toThrow('offline')
  })
})
