/**
 * Pages: the page context a model is given (`PageContext`) and `definePage`. How a screen is built, its
 * model, view and tests, is in "Writing a screen" in the README's architecture section.
 */
import type { AuthStore } from '../backend/auth'
import type { PageLog } from '../backend/log'
import type { Navigation, Query, Storage } from '../platform/types'
import type { PageCalls } from './context/calls'
import type { PageDialogs } from './context/dialogs'
import type { PageMedia } from './context/media'
import type { PageTimers } from './context/timers'
import type { RouteInfo } from './routes'
import type { Settings } from './settings'

/**
 * What a page model's hooks and actions are given: its state and the parts of its context (src/app/context/).
 * Every promise of a part settles only while the page is alive: after unload, and on a silent failure, it
 * never settles, so the code after `await` does not run.
 */
export interface PageContext<S extends object = Record<string, unknown>> extends Navigation, PageCalls, PageTimers, PageDialogs, PageMedia {
  readonly route: RouteInfo
  readonly query: Query
  readonly state: S
  /** false once the page has unloaded. */
  readonly alive: boolean
  readonly settings: Settings
  readonly auth: AuthStore
  readonly storage: Storage
  readonly log: PageLog
}

/** A hook or an action may be `async`: what it throws, at once or after an `await`, is reported. */
type Hook = void | Promise<void>

// `any[]` lets each action declare its own arguments.
export type Action<S extends object> = (page: PageContext<S>, ...args: any[]) => unknown

export interface PageModel<S extends object = Record<string, unknown>, A extends Record<string, Action<S>> = Record<string, Action<S>>, V extends object = object> {
  state: () => S
  onLoad?(page: PageContext<S>, query: Query): Hook
  onShow?(page: PageContext<S>): Hook
  onHide?(page: PageContext<S>): Hook
  onUnload?(page: PageContext<S>): Hook
  onPullDownRefresh?(page: PageContext<S>): Hook
  onReachBottom?(page: PageContext<S>): Hook
  actions?: A
  view?: V
}

/** Any page model, whatever its state and actions: what the runtime loads. */
export type AnyPageModel = PageModel<any, any, any>

export type StateOf<M> = M extends PageModel<infer S, any, any> ? S : never
export type ActionsOf<M> = M extends PageModel<any, infer A, any> ? A : never
export type ViewOf<M> = M extends PageModel<any, any, infer V> ? V : never

/** The actions as a view calls them: without the leading `page`. */
export type BoundActions<A> = {
  [K in keyof A]: A[K] extends (page: any, ...args: infer P) => infer R ? (...args: P) => R : never
}

/** Declare a page model; the types of `page` in hooks and actions follow from `state`. */
export function definePage<S extends object, A extends Record<string, Action<S>> = Record<never, Action<S>>, V extends object = object>(
  model: Omit<PageModel<S, A, V>, 'actions'> & { actions?: A & Record<string, Action<S>> },
): PageModel<S, A, V> {
  return model as PageModel<S, A, V>
}
