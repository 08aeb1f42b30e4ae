import type { Cancel, Timers } from '../../platform/types'
import type { PageScope } from './scope'

export interface PageTimers {
  /** A one-shot delay that ends with the page: it never settles once the page has unloaded. */
  wait(ms: number): Promise<void>
  /** A repeating timer; it stops at unload. */
  every(ms: number, fn: () => void): Cancel
}

/** The page's timers: each one stops when the page unloads, and none runs its function after. */
export function pageTimers(scope: PageScope, timers: Timers): PageTimers {
  const start = (schedule: (fn: () => void) => Cancel, fn: () => void, once: boolean): Cancel => {
    if (!scope.alive) return () => {}
    let cancel: Cancel = () => {}
    let release: Cancel = () => {}
    const stop = () => {
      cancel()
      release()
    }
    release = scope.hold(stop)
    cancel = schedule(
      scope.scoped(() => {
        if (once) release()
        fn()
      }),
    )
    return stop
  }
  return {
    wait: (ms) =>
      scope.pending(
        (settle) =>
          void start(
            (fn) => timers.after(ms, fn),
            () => settle(),
            true,
          ),
      ),
    every: (ms, fn) => start((f) => timers.every(ms, f), fn, false),
  }
}
