// Failure messages the phone's providers give, which screens may test for.

/** A payment the user cancelled; the real Alipay channel fails with this code in its message. */
export const PAYMENT_CANCELLED = 'requestPayment:fail [payment支付宝:62001]用户取消支付'
export const OAUTH_CANCELLED = 'login:fail 用户取消授权'
