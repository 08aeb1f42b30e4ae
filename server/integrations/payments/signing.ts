import type { AlipaySdk } from 'alipay-sdk'
import { alipayTime, yuanText } from './amounts'
import type { PaymentOrder } from './types'

/** What both adapters sign and check with: our app's key pair and the provider's public key, as PEM. */
export interface SigningKeys {
  appId: string
  privateKey: string
  providerPublicKey: string
  gateway?: string
}

export const APP_PAY_METHOD = 'alipay.trade.app.pay'
const REQUEST_TIMEOUT_MS = 10_000

/** The SDK, loaded when first needed (it is a large library; the service at rest does without it). */
export function lazySdk(keys: () => Promise<SigningKeys>): () => Promise<AlipaySdk> {
  let sdk: Promise<AlipaySdk> | null = null
  return () => {
    sdk ??= (async () => {
      const [{ AlipaySdk }, k] = await Promise.all([import('alipay-sdk'), keys()])
      return new AlipaySdk({
        appId: k.appId,
        privateKey: k.privateKey,
        keyType: 'PKCS8',
        alipayPublicKey: k.providerPublicKey,
        signType: 'RSA2',
        timeout: REQUEST_TIMEOUT_MS,
        ...(k.gateway ? { gateway: k.gateway } : {}),
      })
    })()
    sdk.catch(() => (sdk = null))
    return sdk
  }
}

/**
 * The request time as Alipay reads it, Beijing time; the SDK would write the server's local time, which
 * is off by hours on a server kept in UTC. The provider's clock is the real one, not the service's.
 */
export const requestTimestamp = () => alipayTime(new Date())

/** The app-payment order string, signed RSA2 by the SDK. */
export function signedOrderString(sdk: AlipaySdk, order: PaymentOrder): string {
  return sdk.sdkExecute(APP_PAY_METHOD, {
    timestamp: requestTimestamp(),
    notifyUrl: order.notifyUrl,
    bizContent: {
      outTradeNo: order.outTradeNo,
      totalAmount: yuanText(order.amountFen),
      subject: order.subject,
      productCode: 'QUICK_MSECURITY_PAY',
      timeExpire: alipayTime(order.expiresAt),
    },
  })
}

/** A notice's signature checked by the SDK on the decoded values (the form body is already decoded). */
export function notifySignatureValid(sdk: AlipaySdk, fields: Record<string, string>): boolean {
  try {
    return sdk.checkNotifySignV2({ ...fields })
  } catch {
    return false
  }
}
