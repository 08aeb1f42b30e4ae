/*
 * Exposes the SMS-code calls over HTTP: two endpoints send a code, and four spend one on an
 * account change. Input is validated and rate-limited here, then handed to phone-service, which
 * checks the code and makes the change. A code carries a purpose, 'phone' or 'password', and the
 * service claims it under the same one, so the sending endpoint a client picks must match the
 * change it wants. Only the phone change needs a session; the other calls serve people who may
 * have none.
 */
import { endpoint } from '../../http/endpoint'
import { ok, refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { sendCode, type CodePurpose } from '../../integrations/sms/codes'
import type { Feature } from '../feature'
import type { Context } from '../../http/context'
import { accountForPassword, bindPhone, changePhone, register, resetPassword } from './phone-service'

/** Per client address, on top of the per-phone limits of the codes themselves. */
const CODE_RATE = { max: 10, timeWindow: '1 minute' }
/**
 * Looser than CODE_RATE because these calls send no SMS, yet still bounded, since each request is
 * a try at a code.
 */
const CHANGE_RATE = { max: 30, timeWindow: '1 minute' }

const code = () => v.text({ max: 10, label: '验证码' })

async function send(ctx: Context, phone: string, purpose: CodePurpose) {
  // `sendCode` hands back a refusal text when it does not send, and `refuse` throws it, so the
  // success reply is reached only after a send.
  const refused = await sendCode(ctx.db, ctx.integrations.sms, { phone, purpose, now: ctx.now(), timeZone: ctx.config.businessTz })
  if (refused) refuse(refused)
  return ok('验证码发送成功')
}

/** The code for registration, phone binding and phone change. */
export const getRegistrationCode = endpoint({
  path: '/datas/get_msg_codereg',
  auth: 'none',
  input: { tel: v.phone() },
  rateLimit: CODE_RATE,
  // Does not check whether the phone is in use: binding accepts a phone that has an account, and
  // this call cannot know which change will follow.
  handler: (input, ctx) => send(ctx, input.tel, 'phone'),
})

/** The code for a new password: only for a phone that has an account. */
export const getPasswordCode = endpoint({
  path: '/datas/get_code_findpass',
  auth: 'none',
  input: { tel: v.text({ max: 64, label: '手机号' }) },
  rateLimit: CODE_RATE,
  badCases: [
    { why: 'not a phone number', fields: { tel: 'community-user' } },
    { why: 'a phone without an account', fields: { tel: '13700000999' } },
  ],
  handler: async (input, ctx) => {
    // Must come before the send, or an SMS would go out to a number with no account to recover.
    await accountForPassword(ctx, input.tel)
    return send(ctx, input.tel, 'password')
  },
})

export const registerUser = endpoint({
  path: '/datas/reg_user',
  auth: 'none',
  input: { username: v.phone(), code: code(), password: v.password() },
  rateLimit: CHANGE_RATE,
  badCases: [{ why: 'a code that was never sent', fields: { username: '13700000998', code: '123456', password: 'long-enough-1' } }],
  handler: (input, ctx) => register(ctx, { phone: input.username, code: input.code, password: input.password }),
})

export const changePassword = endpoint({
  path: '/datas/change_pass',
  auth: 'none',
  input: { username: v.text({ max: 64, label: '帐号' }), code: code(), password: v.password() },
  rateLimit: CHANGE_RATE,
  badCases: [{ why: 'a phone without an account', fields: { username: '13700000997', code: '123456', password: 'long-enough-1' } }],
  // `username` is plain text here, so `resetPassword` does the phone format check itself through
  // `accountForPassword`.
  handler: (input, ctx) => resetPassword(ctx, { phone: input.username, code: input.code, password: input.password }),
})

/**
 * The second half of a first WeChat login: `id` is the value `/index/loginwx` returned with its
 * request to bind a phone. No session exists yet, hence `auth: 'none'`.
 */
export const bindAccount = endpoint({
  path: '/datas/bind_account',
  auth: 'none',
  input: { username: v.phone(), code: code(), id: v.text({ max: 64, label: '微信授权' }) },
  rateLimit: CHANGE_RATE,
  badCases: [{ why: 'an unknown pending identity', fields: { username: '13700000996', code: '123456', id: 'no-such-identity' } }],
  handler: (input, ctx) => bindPhone(ctx, { phone: input.username, code: input.code, id: input.id }),
})

export const changeAccount = endpoint({
  path: '/datas/change_account',
  auth: 'required',
  input: { username: v.phone(), code: code() },
  rateLimit: CHANGE_RATE,
  badCases: [{ why: 'a code that was never sent', fields: { username: '13700000995', code: '123456' } }],
  handler: async (input, ctx) => {
    // The account comes from the session and not from the input, so callers can move only their
    // own. Sessions are left alone and the current token stays good, which is why no new one is
    // returned.
    await changePhone(ctx, ctx.account, { phone: input.username, code: input.code })
    return ok('手机号修改成功')
  },
})

export const phoneAccountsFeature: Feature = {
  name: 'phone-accounts',
  endpoints: [getRegistrationCode, getPasswordCode, registerUser, changePassword, bindAccount, changeAccount],
}
