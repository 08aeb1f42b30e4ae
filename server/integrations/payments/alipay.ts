import type { Config } from '../../config'
import { yuanText } from './amounts'
import { privateKeyPem, publicKeyPem } from './keys'
import { lazySdk, notifySignatureValid, requestTimestamp, signedOrderString } from './signing'
import type { Payments } from './types'

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'

/**
 * The real adapter: Alipay through its SDK with the ALIPAY_* settings. The keys are checked when the
 * service starts (a bad key stops it with a setting error that does not quote the key).
 */
export function alipayPayments(settings: Config['alipay']): Payments {
  const appId = settings.appId ?? ''
  const keys = { appId, privateKey: privateKeyPem(settings.privateKey ?? '', 'ALIPAY_PRIVATE_KEY'), providerPublicKey: publicKeyPem(settings.publicKey ?? '', 'ALIPAY_PUBLIC_KEY'), gateway: settings.gateway ?? ALIPAY_GATEWAY }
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
      try {
        const result = await (await sdk()).exec(
          'alipay.trade.refund',
          { timestamp: requestTimestamp(), bizContent: { outTradeNo: request.outTradeNo, refundAmount: yuanText(request.amountFen), outRequestNo: request.outRequestNo, refundReason: request.reason } },
          { validateSign: true },
        )
        if (result.code === '10000') return { refunded: true }
        return { refunded: false, reason: [result.code, result.subCode].filter(Boolean).join(' ') || 'refused' }
      } catch (err) {
        return { refunded: false, reason: err instanceof Error ? err.name : 'error' }
      }
    },
  }
}
