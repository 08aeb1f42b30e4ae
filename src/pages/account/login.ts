import type { LoginMembers, WechatUserInfo } from '../../../wire'
import { definePage, type PageContext } from '../../app/page'
import { same } from '../../app/same'
import { isRecord, isSuccess, parseJson, replyMsg, type Reply, type ReplyOf } from '../../backend/reply'

export const TICKED = 'static/zhon.png'
export const UNTICKED = 'static/dian.png'
export const BOOKING_TAB = '/pages/new/new'

export interface LoginForm {
  account?: string
  password?: string
}

const state = () => ({
  /** Agreement accepted: 0 no, 1 yes. Each opening starts unticked. */
  du: 0,
  duu: UNTICKED,
})
type Page = PageContext<ReturnType<typeof state>>

export default definePage({
  state,
  actions: {
    toggleAgreement(page) {
      page.state.du = same(page.state.du, 1) ? 0 : 1
      page.state.duu = page.state.du === 1 ? TICKED : UNTICKED
    },

    /** The "登录" button; the inputs are sent exactly as typed. */
    async login(page, form: LoginForm) {
      const account = form.account ?? ''
      const password = form.password ?? ''
      if (!same(page.state.du, 1)) return page.toast('请同意服务条款和隐私政策')
      if (account === '') return page.toast('帐号不能为空')
      if (password === '') return page.toast('密码不能为空')
      const reply = await page.call('/index/login', { account, password })
      page.log('/index/login code', reply.code)
      if (isSuccess(reply)) enter(page, reply)
      else page.toast(replyMsg(reply))
    },

    /** The "微信登陆" row; the agreement tick is not consulted. */
    async wechatLogin(page) {
      const listed = await page.oauthChannels()
      if (!listed.ok || !listed.providers.includes('weixin')) return page.log('no WeChat on this phone')
      const outcome = await page.oauth('weixin')
      if (!outcome.ok) return page.log('WeChat login ended', outcome.message)
      const { access_token, openid } = outcome
      // WeChat's own API: plain JSON, decoded once, whatever the status.
      const response = await page.fetch(page.settings.wechatApiHost + '/sns/userinfo', { access_token, openid }, { 'content-type': 'application/x-www-form-urlencoded' })
      const info = parseJson(response.text)
      if (!isRecord(info)) return page.log('WeChat user info unreadable')
      // WeChat's object goes on unchanged; the service checks its members.
      wechatReply(page, await page.call('/index/loginwx', { ...(info as WechatUserInfo), access_token }))
    },

    register: (page) => page.open('/pages/login/register'),
    findPassword: (page) => page.open('/pages/login/findpass'),
    terms: (page) => page.open('/pages/login/article'),
    privacy: (page) => page.open('/pages/login/zhenche'),
  },
})

function enter(page: Page, reply: Reply<LoginMembers>): void {
  page.auth.storeLogin(reply)
  page.switchTab(BOOKING_TAB)
}

// An identity the back-end does not know yet goes on to the phone binding with the back-end's record id. A
// refusal without an id (WeChat did not confirm the identity) has nothing to bind: its message is shown.
function wechatReply(page: Page, reply: ReplyOf<'/index/loginwx'>): void {
  page.log('/index/loginwx code', reply.code)
  if (isSuccess(reply)) return enter(page, reply)
  if (reply.id === undefined || reply.id === null || reply.id === '') return page.toast(replyMsg(reply))
  page.relaunch('../login/bind_account?id=' + encodeURIComponent(String(reply.id)))
}
