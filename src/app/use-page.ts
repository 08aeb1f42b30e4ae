/*
 * Gives a page's view typed access to the instance injected under `PAGE_KEY`. The model passed in
 * supplies the types and is compared by identity with the instance's own model, so the instance's
 * state, actions and context are handed out under the types they belong to.
 */
import { inject, type InjectionKey } from 'vue'
import type { PageInstance } from './instance'
import type { ActionsOf, AnyPageModel, BoundActions, PageContext, StateOf, ViewOf } from './page'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('lumavel-page')

/** In a page's view: its state, its actions (called without `page`), the model's view helpers and the context. */
export function usePage<M extends AnyPageModel>(model: M): { state: StateOf<M>; act: BoundActions<ActionsOf<M>>; view: ViewOf<M>; page: PageContext<StateOf<M>> } {
  const instance = inject(PAGE_KEY)
  if (!instance) throw new Error('usePage() is called only in the view of a page')
  // The casts below rest on this check: `M` is inferred from the argument alone.
  if (instance.model !== model) throw new Error(`the view of ${instance.route.path} uses another page's model`)
  return {
    state: instance.state as StateOf<M>,
    act: instance.actions as BoundActions<ActionsOf<M>>,
    view: (model.view ?? {}) as ViewOf<M>,
    page: instance.context as unknown as PageContext<StateOf<M>>,
  }
}
