/*
 * Plays payment and WeChat login with confirm dialogs and form posts to the service at the given
 * origin. Both flows first check the provider, then ask the user, and post only after a
 * confirmation. Refusals, cancellations and failed requests come back as outcomes with ok false
 * and a message. The openid of a successful login is kept in local storage and offered at the next
 * one.
 */
import { h, ref } from 'vue'
import { Field, showConfirmDialog } from 'vant'
import type { OAuth, OAuthResult, Outcome, Payment } from '../types'
import { OAUTH_CANCELLED, PAYMENT_CANCELLED } from '../outcomes'
import { webHttp } from './http'

// There is no Alipay or WeChat on a web page: in development the service plays both providers, and these
// sheets stand in for the phone's payment and WeChat authorisation screens.

const SANDBOX_OPENID_KEY = 'sandbox_wechat_openid'

/** out_trade_no and total_amount from an app-payment order string (`biz_content` is JSON). */
export function readOrderString(orderInfo: string): { outTradeNo: string; amount: string } {
  // URLSearchParams undoes the percent-encoding before the JSON is parsed: a biz_content of
  // {"out_trade_no":"A1","total_amount":"9.90"} gives A1 and 9.90. Missing members become empty
  // texts, and so does everything when the JSON cannot be parsed.
  const params = new URLSearchParams(orderInfo)
  try {
    const biz = JSON.parse(params.get('biz_content') ?? '{}') as Record<string, unknown>
    return { outTradeNo: String(biz.out_trade_no ?? ''), amount: String(biz.total_amount ?? '') }
  } catch {
    return { outTradeNo: '', amount: '' }
  }
}

export function sandboxPayment(origin: string): Payment {
  return {
    providers: async () => ['alipay'],
    async pay({ provider, orderInfo }): Promise<Outcome> {
      if (provider !== 'alipay') return { ok: false, message: `requestPayment:fail 不支持的支付方式 ${provider}` }
      const { outTradeNo, amount } = readOrderString(orderInfo)
      // The dialog's promise rejects on cancel, so both endings are mapped to a boolean.
      const confirmed = await showConfirmDialog({
        title: '支付宝沙箱',
        message: `订单 ${outTradeNo}\n金额 ¥${amount}`,
        confirmButtonText: '确认支付',
        cancelButtonText: '取消',
        confirmButtonColor: '#1677ff',
      }).then(
        () => true,
        () => false,
      )
      if (!confirmed) return { ok: false, message: PAYMENT_CANCELLED }
      const body = new URLSearchParams({ out_trade_no: outTradeNo }).toString()
      // A request that rejects, by timeout or network failure, becomes status 0 and so takes the
      // same failure path as an answer other than 200.
      const response = await webHttp.post(`${origin}/alipay/sandbox/pay`, body, { 'Content-Type': 'application/x-www-form-urlencoded' }).catch(() => ({ status: 0, text: '' }))
      return response.status === 200 ? { ok: true } : { ok: false, message: `requestPayment:fail [payment支付宝:4000]支付失败` }
    },
  }
}

export function sandboxWechat(origin: string): OAuth {
  return {
    providers: async () => ['weixin'],
    async login(provider): Promise<Outcome<OAuthResult>> {
      if (provider !== 'weixin') return { ok: false, message: `login:fail 不支持的登录方式 ${provider}` }
      const openid = ref(window.localStorage.getItem(SANDBOX_OPENID_KEY) ?? '')
      const nickname = ref('')
      const confirmed = await showConfirmDialog({
        title: '微信授权（沙箱）',
        // The content is a render function so that the fields are drawn again from the refs as the
        // user types.
        message: () =>
          h('div', [
            h(Field, { modelValue: nickname.value, 'onUpdate:modelValue': (v: string) => (nickname.value = v), placeholder: '昵称（新用户）' }),
            h(Field, { modelValue: openid.value, 'onUpdate:modelValue': (v: string) => (openid.value = v), placeholder: 'openid（留空为新用户）' }),
          ]),
        confirmButtonText: '同意',
        cancelButtonText: '拒绝',
        confirmButtonColor: '#07c160',
      }).then(
        () => true,
        () => false,
      )
      if (!confirmed) return { ok: false, message: OAUTH_CANCELLED }
      const form = new URLSearchParams()
      // Blank or all-space fields are left out of the form rather than sent empty.
      if (openid.value.trim()) form.set('openid', openid.value.trim())
      if (nickname.value.trim()) form.set('nickname', nickname.value.trim())
      const response = await webHttp
        .post(`${origin}/sandbox/wechat/authorize`, form.toString(), { 'Content-Type': 'application/x-www-form-urlencoded' })
        .catch(() => ({ status: 0, text: '' }))
      const result = response.status === 200 ? (JSON.parse(response.text) as Partial<OAuthResult>) : {}
      // A non-200 answer left an empty object above, so it fails here together with replies
      // lacking either member.
      if (!result.access_token || !result.openid) return { ok: false, message: 'login:fail 授权失败' }
      // Stored only after success, and taken from the reply rather than the field, since the user
      // may have left the field empty.
      window.localStorage.setItem(SANDBOX_OPENID_KEY, result.openid)
      return { ok: true, access_token: result.access_token, openid: result.openid }
    },
  }
}
