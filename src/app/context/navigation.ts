import type { Navigation } from '../../platform/types'
import type { PageInstance } from '../instance'
import type { PageScope } from './scope'

/** Navigation as a page sees it: relative route names resolve against `from`. Implemented by the page stack. */
export interface StackNavigation {
  navigate(kind: 'open' | 'switchTab' | 'relaunch', url: string, from: string): void
  back(delta: number): void
  stopPullDownRefresh(page: PageInstance): void
  pageScrollTo(page: PageInstance, top: number): void
}

/** The page's navigation: from its own route, and nothing once it has unloaded (ending a pull-down aside). */
export function pageNavigation(scope: PageScope, nav: StackNavigation, page: PageInstance): Navigation {
  const from = page.route.path
  return {
    open: scope.scoped((url: string) => nav.navigate('open', url, from)),
    switchTab: scope.scoped((url: string) => nav.navigate('switchTab', url, from)),
    relaunch: scope.scoped((url: string) => nav.navigate('relaunch', url, from)),
    back: scope.scoped((delta = 1) => nav.back(delta)),
    stopPullDownRefresh: () => nav.stopPullDownRefresh(page),
    pageScrollTo: scope.scoped((top: number) => nav.pageScrollTo(page, top)),
  }
}
