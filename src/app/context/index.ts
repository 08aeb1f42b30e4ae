/*
 * Assembles the object that model code receives as its page, by spreading navigation, timers,
 * calls, dialogs and media into one. These parts share the page's scope, so ending it silences
 * their late answers together. Navigation and timers are built first because a lost login
 * relaunches through the one and `toastThenBack` needs both.
 */
import { pageLog } from '../../backend/log'
import type { PageInstance, RuntimeDeps } from '../instance'
import type { PageContext } from '../page'
import { LOGIN_ROUTE } from '../routes'
import { pageCalls } from './calls'
import { pageDialogs } from './dialogs'
import { pageMedia } from './media'
import { pageNavigation, type StackNavigation } from './navigation'
import { pageTimers } from './timers'

export type { StackNavigation } from './navigation'
export { PageScope } from './scope'

/** A page's context: its state and the parts, each scoped to the page's life. */
export function makeContext(page: PageInstance, deps: RuntimeDeps, nav: StackNavigation): PageContext {
  const { platform, settings, auth } = deps
  // `PageInstance` calls this from its constructor, before `actions` is assigned, so only its
  // earlier fields can be read here.
  const { scope, route } = page
  const navigation = pageNavigation(scope, nav, page)
  const timers = pageTimers(scope, platform.timers)
  return {
    route,
    query: page.query,
    state: page.state,
    // A getter, because a plain property would keep the value true from construction after the
    // page unloads.
    get alive() {
      return scope.alive
    },
    settings,
    auth,
    storage: platform.storage,
    log: pageLog(scope.log),
    ...navigation,
    ...timers,
    ...pageCalls(scope, { route: route.path, platform, settings, auth, headStarts: deps.headStarts, loginLost: () => navigation.relaunch('/' + LOGIN_ROUTE) }),
    ...pageDialogs(scope, platform.dialogs, { wait: timers.wait, back: () => navigation.back() }),
    ...pageMedia(scope, platform),
  }
}
