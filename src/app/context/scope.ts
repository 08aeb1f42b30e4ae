import type { DebugLog } from '../../backend/log'
import type { Cancel } from '../../platform/types'

/**
 * The life of one page, as every part of its context sees it: what it schedules is dropped once the page
 * has unloaded, and what model code throws is reported.
 */
export class PageScope {
  private live = true
  private readonly stops = new Set<Cancel>()

  constructor(
    private readonly report: (error: unknown) => void,
    /** The page's debug lines. */
    readonly log: DebugLog,
  ) {}

  /** false once the page has unloaded. */
  get alive(): boolean {
    return this.live
  }

  /** The page unloads: from here on nothing settles, and every timer stops. */
  end(): void {
    this.live = false
    for (const stop of this.stops) stop()
    this.stops.clear()
  }

  /** Run model code; what it throws is reported, also when it is async and throws after an `await`. */
  run<T>(work: () => T): T | undefined {
    try {
      const result = work()
      if (isThenable(result)) {
        return result.then(undefined, (error: unknown) => {
          this.report(error)
          return undefined
        }) as T
      }
      return result
    } catch (error) {
      this.report(error)
      return undefined
    }
  }

  /** `fn`, made to do nothing once the page has unloaded; what it throws is reported. */
  scoped<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.live) this.run(() => fn(...args))
    }
  }

  /**
   * A promise that settles with what `begin` hands to `settle`, only while the page is alive. On a dead page
   * `begin` is not called. A promise that never settles holds nothing once its page is gone: the awaiting
   * code is collected with it.
   */
  pending<T>(begin: (settle: (value: T) => void) => void): Promise<T> {
    return new Promise<T>((resolve) => {
      if (!this.live) return
      begin((value) => {
        if (this.live) resolve(value)
      })
    })
  }

  /** Outside work the page waits for (a dialog, a GET, a payment): a rejection is logged and never settles. */
  outside<T>(what: string, work: () => Promise<T>): Promise<T> {
    return this.pending<T>((settle) => void work().then(settle, (error: unknown) => this.log(what, 'failed', String(error))))
  }

  /** Keep `stop` until the page unloads, which calls it; the returned function lets it go earlier. */
  hold(stop: Cancel): Cancel {
    this.stops.add(stop)
    return () => this.stops.delete(stop)
  }
}

function isThenable(value: unknown): value is Promise<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
}
