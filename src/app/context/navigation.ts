import type { Navigation } from '../../platform/types'
import type { PageInstance } from '../instance'
import type { PageScope } from './scope'

/** Navigation as a page sees it: relative route names resolve against `from`. Implemented by the page stack. */
export interface StackNavigation {
  navigate(kind: 'open' | 'switchTab' | 'relaunch', url: string, from: string): void
  /** The screen at `url` made ready: its code fetched, and with `calls` its opening calls started now. */
  ready(url: string, from: string, calls: boolean): void
  back(delta: number): void
  stopPullDownRefresh(page: PageInstance): void
  pageScrollTo(page: PageInstance, top: number): void
}

/** Screens made ready before they are opened, so that opening one waits on neither its code nor its first reply. */
export interface PageReadying {
  /** The code of a screen this one leads to (the next screen of a row shown), fetched once the phone is idle. */
  prefetch(url: string): void
  /** The screen a tap will most likely open, at once: its code and its opening calls (its model's `opensWith`). */
  preload(url: string): void
}

/** The page's navigation: from its own route, and nothing once it has unloaded (ending a pull-down aside). */
export function pageNavigation(scope: PageScope, nav: StackNavigation, page: PageInstance): Navigation & PageReadying {
  const from = page.route.path
  return {
    prefetch: scope.scoped((url: string) => nav.ready(url, from, false)),
    preload: scope.scoped((url: string) => nav.ready(url, from, true)),
    open: scope.scoped((url: string) => nav.navigate('open', url, from)),
    switchTab: scope.scoped((url: string) => nav.navigate('switchTab', url, from)),
    relaunch: scope.scoped((url: string) => nav.navigate('relaunch', url, from)),
    back: scope.scoped((delta = 1) => nav.back(delta)),
    stopPullDownRefresh: () => nav.stopPullDownRefresh(page),
    pageScrollTo: scope.scoped((top: number) => nav.pageScrollTo(page, top)),
  }
}
