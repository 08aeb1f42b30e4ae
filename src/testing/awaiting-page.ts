import { definePage, type ActionsOf, type PageContext, type StateOf } from '../app/page'
import { openPage, type PageTest } from './index'
import type { ScriptedReplies } from './replies'

/**
 * A page that awaits whatever promise a test makes on its context, records what it settles with and then
 * toasts "after await": a test of the page context's parts drives it with `t.act.awaits((page) => ...)`.
 */
export const awaitingPage = definePage({
  state: () => ({ seen: [] as unknown[] }),
  actions: {
    async awaits(page, make: Make) {
      const value = await make(page)
      page.state.seen.push(value)
      page.toast('after await')
    },
  },
})

export type Make = (page: PageContext<{ seen: unknown[] }>) => Promise<unknown>
export type AwaitingTest = PageTest<StateOf<typeof awaitingPage>, ActionsOf<typeof awaitingPage>>

/** Three paths of the wire map whose replies carry no members of their own. */
export const FIRST = '/datas/getbansbydate'
export const SECOND = '/datas/get_code_findpass'
export const THIRD = '/datas/get_msg_codereg'

/** The awaiting page on `route`; on the default route it is pushed over the booking tab, so it can be left. */
export function openAwaiting(route = 'pages/new/order', replies: ScriptedReplies = {}): Promise<AwaitingTest> {
  return openPage<typeof awaitingPage>(route, { below: route === 'pages/new/order' ? ['pages/new/new'] : [], loadModel: async () => awaitingPage, replies })
}
