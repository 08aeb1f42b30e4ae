import type { WeChat } from './types'

/**
 * The real adapter: calls `sns/auth` on the WeChat API host setting (WeChat itself in production, the
 * service's own sandbox routes when pointed at them). A transport failure or an unexpected answer counts
 * as "not confirmed".
 */
export function wechatApi(apiOrigin: string, timeoutMs = 10_000): WeChat {
  return {
    async checkAccessToken(accessToken, openid) {
      const url = new URL('/sns/auth', apiOrigin)
      url.searchParams.set('access_token', accessToken)
      url.searchParams.set('openid', openid)
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) })
        if (!res.ok) return false
        const body = (await res.json()) as { errcode?: unknown }
        return body.errcode === 0 || body.errcode === '0'
      } catch {
        return false
      }
    },
  }
}
