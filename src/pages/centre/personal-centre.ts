import type { AccountUser, ClientRecord } from '../../../wire'
import { definePage, type PageContext } from '../../app/page'
import { same } from '../../app/same'
import { isSuccess } from '../../backend/reply'

/** The account; empty until the first reply. */
type CenterUser = Partial<AccountUser>

const state = () => ({
  uerInfo: {} as CenterUser,
  providerList: [] as ClientRecord[],
})
type Page = PageContext<ReturnType<typeof state>>

/**
 * The address travels as a single query value: unescaped, its own `&` or `#` would cut it short on
 * the receiving screen.
 */
const web = (page: Page, address: string) => page.open('../index/weburl?weburl=' + encodeURIComponent(address))

export default definePage({
  state,
  async onShow(page) {
    const reply = await page.call('/datas/getcenterdata', {})
    page.log('/datas/getcenterdata code', reply.code)
    if (!isSuccess(reply)) return
    page.state.uerInfo = reply.user ?? {}
    page.state.providerList = Array.isArray(reply.datautt) ? reply.datautt : []
  },
  actions: {
    settings: (page) => page.open('../center/set'),
    recordDetail: (page, record: ClientRecord) => page.open('../center/danan?id=' + record.id),
    addRecord: (page) => page.open('../center/add_danan'),
    records: (page) => page.open('../new/danans'),
    orders: (page) => page.open('../new/orders'),
    studio: (page) => page.open('../new/zixuner?id=' + page.state.uerInfo.id),
    community: (page) => web(page, page.settings.communityUrl),
    course: (page) => web(page, page.settings.courseUrl),
    about: (page) => page.open('../center/about'),
    /**
     * "退出登录": ends the session on the service (the call carries the token before it goes; its answer is
     * not awaited), empties `token` and `user` (is_doctor and doctor_mode stay) and pushes the login screen.
     */
    logout(page) {
      void page.call('/datas/logout', {})
      page.auth.logout()
      page.open('../login/login')
    },
  },
  view: {
    isPractitioner: (user: CenterUser) => same(user.is_doctor, 1),
  },
})
