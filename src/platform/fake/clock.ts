import type { Cancel, Timers } from '../types'

interface Timer {
  id: number
  due: number
  interval: number | null
  fn: () => void
}

/** Timers on a clock that moves only when a test says so. Due timers run in the order they come due. */
export class FakeClock implements Timers {
  now = 0
  private timers: Timer[] = []
  private nextId = 1

  after(ms: number, fn: () => void): Cancel {
    return this.add(ms, null, fn)
  }

  every(ms: number, fn: () => void): Cancel {
    return this.add(ms, ms, fn)
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length
  }

  /** Move the clock forward, running every timer that comes due on the way. */
  advance(ms: number): void {
    const end = this.now + ms
    while (this.runNext(end)) continue
    this.now = end
  }

  /**
   * Run the first timer due at or before `end`, moving the clock to its time; false when none is due. A test
   * kit that lets replies and awaiting code run between two timers steps the clock this way.
   */
  runNext(end: number): boolean {
    const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0]
    if (!next) return false
    this.now = next.due
    if (next.interval === null) this.timers = this.timers.filter((t) => t !== next)
    else next.due += Math.max(1, next.interval)
    next.fn()
    return true
  }

  private add(ms: number, interval: number | null, fn: () => void): Cancel {
    const timer: Timer = { id: this.nextId++, due: this.now + Math.max(0, ms), interval, fn }
    this.timers.push(timer)
    return () => {
      this.timers = this.timers.filter((t) => t !== timer)
    }
  }
}
