import type { NavigationEvent, WindowShell } from '../types'

/**
 * The browser's history kept in step with the page stack: while there is a page to go back to, one extra
 * history entry stands in front, so the browser's back button becomes the app's back action; on a root
 * page there is none, and the back button leaves the app.
 */
export class WebWindow implements WindowShell {
  private guarded = false
  /** Set while the app itself steps back over its extra entry: the hash to show once it has. */
  private unguardingTo: string | null = null
  private handler: () => void = () => {}

  constructor() {
    window.addEventListener('popstate', () => {
      if (this.unguardingTo !== null) {
        history.replaceState(history.state, '', this.unguardingTo)
        this.unguardingTo = null
        return
      }
      if (!this.guarded) return
      this.guarded = false
      this.handler()
    })
  }

  onBackAction(handler: () => void): void {
    this.handler = handler
  }

  navigated(event: NavigationEvent): void {
    const hash = '#/' + event.url
    if (event.depth > 1 && !this.guarded) {
      history.pushState({ lumavel: event.depth }, '', hash)
      this.guarded = true
    } else if (event.depth <= 1 && this.guarded) {
      this.guarded = false
      this.unguardingTo = hash
      history.back()
    } else if (this.unguardingTo !== null) {
      this.unguardingTo = hash
    } else {
      history.replaceState(history.state, '', hash)
    }
  }

  leaveApp(): void {
    // A browser tab cannot close itself; the back button on a root page already leaves the app.
  }

  whenIdle(fn: () => void): void {
    const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => fn(), { timeout: 2000 }) : setTimeout(fn, 200))
    if (document.readyState === 'complete') idle()
    else window.addEventListener('load', () => idle(), { once: true })
  }
}
