/** The service's only source of the current time, so tests can move it. */
export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

/** A clock that reads `start` at the moment it is made and then runs at the pace of the system clock. */
export function clockStartingAt(start: Date, system: Clock = systemClock): Clock {
  const offset = start.getTime() - system.now().getTime()
  // The system clock as a number, without the Date its now() would make on every request.
  const read = system === systemClock ? Date.now : () => system.now().getTime()
  return { now: () => new Date(read() + offset) }
}

/** A clock that stands still until a test moves it. */
export class TestClock implements Clock {
  private current: number

  constructor(start: Date | string = '2026-03-02T02:00:00Z') {
    this.current = new Date(start).getTime()
  }

  now(): Date {
    return new Date(this.current)
  }

  set(at: Date | string): void {
    this.current = new Date(at).getTime()
  }

  advance(ms: number): void {
    this.current += ms
  }

  advanceMinutes(minutes: number): void {
    this.advance(minutes * 60_000)
  }

  advanceDays(days: number): void {
    this.advance(days * 86_400_000)
  }
}
