/*
 * Declares the endpoints for password login, WeChat login and logout, which hand the work to the
 * account helpers and shape the answer. Both logins end in loginReply once an account is proved. A
 * WeChat identity without an account takes two steps: it is kept as pending here, and
 * /datas/bind_account later links it to a phone's account. Logout relies on the session id that
 * authentication puts in the context.
 */
import { endpoint } from '../../http/endpoint'
import { ok, refuse, refusal } from '../../http/reply'
import { v } from '../../http/validate'
import type { Feature } from '../feature'
import { loginReply } from './login-reply'
import { checkPassword } from './password-check'
import { endSession } from './sessions'
import { accountOfIdentity, keepPendingIdentity } from './wechat-identities'

const LOGIN_RATE = { max: 30, timeWindow: '1 minute' }

export const login = endpoint({
  path: '/index/login',
  auth: 'none',
  // Sent as typed: a password of blanks is a password.
  input: {
    account: v.text({ max: 64, label: '帐号', trim: false }),
    password: v.text({ max: 128, label: '密码', trim: false }),
  },
  rateLimit: LOGIN_RATE,
  handler: async (input, ctx) => {
    // A refusal throws, so no login reply is made unless the password matched.
    const account = await checkPassword(ctx.db, ctx.config, { ...input, address: ctx.address, now: ctx.now() })
    return loginReply(ctx, account)
  },
})

export const loginWithWechat = endpoint({
  path: '/index/loginwx',
  auth: 'none',
  // The phone forwards WeChat's user-info object member by member; only these members are used.
  input: {
    access_token: v.text({ max: 512, label: '微信授权' }),
    openid: v.text({ max: 128, label: '微信标识' }),
    unionid: v.text({ max: 128, label: '微信标识' }).optional(),
    nickname: v.text({ max: 100, label: '微信昵称' }).optional(''),
    headimgurl: v.url({ max: 500, label: '微信头像' }).optional(''),
  },
  rateLimit: LOGIN_RATE,
  handler: async (input, ctx) => {
    // Must come before the lookup: the openid is merely what the phone sent until WeChat confirms
    // that the token belongs to it.
    const confirmed = await ctx.integrations.wechat.checkAccessToken(input.access_token, input.openid)
    if (!confirmed) refuse('微信授权已失效，请重新登录')
    const account = await accountOfIdentity(ctx.db, input.openid)
    if (account) return loginReply(ctx, account)
    // No token is issued yet; the phone sends this id back with an SMS code to bind a number.
    const id = await keepPendingIdentity(ctx.db, { openid: input.openid, unionid: input.unionid ?? null, nickname: input.nickname, headimgurl: input.headimgurl }, ctx.now())
    return refusal('请绑定手机号', { id })
  },
})

/** "退出登录": the token that asks is no longer accepted; the account's other logins go on. */
export const logout = endpoint({
  path: '/datas/logout',
  auth: 'required',
  input: {},
  handler: async (_input, ctx) => {
    await endSession(ctx.db, ctx.sessionId)
    return ok('退出成功')
  },
})

export const accountsFeature: Feature = { name: 'accounts', endpoints: [login, loginWithWechat, logout] }
