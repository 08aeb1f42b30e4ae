import type { Article } from './content'
import { pathsOf } from './entry'
import type { Flag } from './values'

/** `user` of the login-type replies and of "/datas/getcenterdata"; the app stores it whole. */
export interface AccountUser {
  id: number
  /** The phone number; '' for an account made through WeChat that has none yet. */
  account: string
  user_name: string
  avatar: string
  /** 1 marks a practitioner. */
  is_doctor: Flag
  /** The booking notice (practitioners). */
  desc: string
  /** 1 while a cancellation request is under review. */
  is_zhuxiao: Flag
}

/** What every login-type reply carries. */
export interface LoginMembers {
  token: string
  user: AccountUser
}

/** WeChat's user-info object as the phone forwards it, member by member; the service reads these. */
export interface WechatUserInfo {
  openid: string
  unionid?: string
  nickname?: string
  headimgurl?: string
  [member: string]: unknown
}

interface PhoneAndCode {
  /** The phone number. */
  username: string
  code: string
}

export interface AccountsWire {
  '/index/login': { form: { account: string; password: string }; reply: LoginMembers }
  /** An identity WeChat confirmed but no account knows yet: a refusal with the pending identity's `id`. */
  '/index/loginwx': { form: WechatUserInfo & { access_token: string }; reply: LoginMembers; refusal: { id: string } }
  '/datas/get_msg_codereg': { form: { tel: string }; reply: {} }
  '/datas/get_code_findpass': { form: { tel: string }; reply: {} }
  '/datas/reg_user': { form: PhoneAndCode & { password: string }; reply: LoginMembers }
  '/datas/change_pass': { form: PhoneAndCode & { password: string }; reply: LoginMembers }
  '/datas/bind_account': { form: PhoneAndCode & { id: string }; reply: LoginMembers }
  '/datas/change_account': { form: PhoneAndCode; reply: {} }
  '/datas/getarticleu': { form: {}; reply: { data: Article; is_zhuxiao: Flag } }
  '/datas/zuxiao': { form: {}; reply: {} }
  '/datas/chexiao': { form: {}; reply: {} }
  '/datas/update_username': { form: { user_name: string }; reply: {} }
  /** "退出登录": the token of the call stops being accepted. */
  '/datas/logout': { form: {}; reply: {} }
}

export const ACCOUNT_PATHS = /* @__PURE__ */ pathsOf<AccountsWire>({
  '/index/login': true,
  '/index/loginwx': true,
  '/datas/get_msg_codereg': true,
  '/datas/get_code_findpass': true,
  '/datas/reg_user': true,
  '/datas/change_pass': true,
  '/datas/bind_account': true,
  '/datas/change_account': true,
  '/datas/getarticleu': true,
  '/datas/zuxiao': true,
  '/datas/chexiao': true,
  '/datas/update_username': true,
  '/datas/logout': true,
})
