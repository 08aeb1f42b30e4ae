/*
 * Implements the payments interface on Alipay's SDK: signs order strings, verifies notifications,
 * requests refunds and looks up trades. Keys are parsed as soon as the adapter is built, while the
 * methods await one shared lazy SDK getter. Refunds and queries turn thrown errors into result
 * values, so callers must read the result; the other two methods let errors through.
 */
import type { Config } from '../../config'
import { fenOfYuanText, yuanText } from './amounts'
import { privateKeyPem, publicKeyPem } from './keys'
import { lazySdk, notifySignatureValid, requestTimestamp, signedOrderString } from './signing'
import type { Payments, TradeState } from './types'

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'

/**
 * The real adapter: Alipay through its SDK with the ALIPAY_* settings. The keys are checked when the
 * service starts (a bad key stops it with a setting error that does not quote the key).
 */
export function alipayPayments(settings: Config['alipay']): Payments {
  const appId = settings.appId ?? ''
  // Parsed eagerly so that a bad key throws here: checkIntegrationSettings builds an adapter for
  // this effect alone and drops it.
  const keys = {
    appId,
    privateKey: privateKeyPem(settings.privateKey ?? '', 'ALIPAY_PRIVATE_KEY'),
    providerPublicKey: publicKeyPem(settings.publicKey ?? '', 'ALIPAY_PUBLIC_KEY'),
    gateway: settings.gateway ?? ALIPAY_GATEWAY,
  }
  const sdk = lazySdk(async () => keys)
  return {
    appId,
    async orderString(order) {
      return signedOrderString(await sdk(), order)
    },
    async verifyNotify(fields) {
      return notifySignatureValid(await sdk(), fields)
    },
    async refund(request) {
      // The SDK is awaited inside the try, so a failure to load it is also reported as not
      // refunded.
      try {
        const result = await (
          await sdk()
        ).exec(
          'alipay.trade.refund',
          {
            timestamp: requestTimestamp(),
            bizContent: { outTradeNo: request.outTradeNo, refundAmount: yuanText(request.amountFen), outRequestNo: request.outRequestNo, refundReason: request.reason },
          },
          { validateSign: true },
        )
        if (result.code === '10000') return { refunded: true }
        // Joins whichever codes are present, so 40004 without a sub-code gives just "40004";
        // 'refused' stands in when both are absent.
        return { refunded: false, reason: [result.code, result.subCode].filter(Boolean).join(' ') || 'refused' }
      } catch (err) {
        return { refunded: false, reason: err instanceof Error ? err.name : 'error' }
      }
    },
    async queryTrade(outTradeNo) {
      try {
        const result = await (await sdk()).exec('alipay.trade.query', { timestamp: requestTimestamp(), bizContent: { outTradeNo } }, { validateSign: true })
        return tradeStateOf(result)
      } catch (err) {
        return { trade: 'failed', reason: err instanceof Error ? err.name : 'error' }
      }
    },
  }
}

/** The signed answer of `alipay.trade.query`, its keys in camel case as the SDK gives them. */
function tradeStateOf(result: Record<string, unknown>): TradeState {
  // Tested before the general failure below, which would otherwise swallow it, since its code is
  // not 10000 either.
  if (result.code === '40004' && result.subCode === 'ACQ.TRADE_NOT_EXIST') return { trade: 'none' }
  if (result.code !== '10000') return { trade: 'failed', reason: [result.code, result.subCode].filter(Boolean).join(' ') || 'refused' }
  switch (result.tradeStatus) {
    case 'WAIT_BUYER_PAY':
      return { trade: 'waiting' }
    case 'TRADE_CLOSED':
      return { trade: 'closed' }
    case 'TRADE_SUCCESS':
    case 'TRADE_FINISHED': {
      // A total of "299.00" becomes 29900 fen; a missing or malformed one becomes null, and the
      // trade is then reported as failed, not as paid with a wrong amount.
      const amountFen = fenOfYuanText(String(result.totalAmount ?? ''))
      const tradeNo = String(result.tradeNo ?? '')
      if (amountFen === null || !tradeNo) return { trade: 'failed', reason: 'incomplete answer' }
      return { trade: 'paid', tradeNo, amountFen }
    }
    default:
      return { trade: 'failed', reason: 'unknown trade status' }
  }
}
