import type { Clock } from '../../clock'
import { ConfigError, hasAlipayAccount, type Config } from '../../config'
import type { Db } from '../../db/connection'
import { alipayPayments } from './alipay'
import { sandboxPayments } from './sandbox'
import { fileKeyStore, type SandboxKeyStore } from './sandbox-keys'
import type { Payments } from './types'

/** Alipay when the ALIPAY_* settings are given; else, in development only, the sandbox with its keys in DATA_DIR. */
export function paymentsFor(config: Config, db: Db, clock: Clock, sandboxKeys?: SandboxKeyStore): Payments {
  if (hasAlipayAccount(config)) return alipayPayments(config.alipay)
  if (config.mode !== 'development') throw new ConfigError('the payment sandbox is for development only: set the ALIPAY_* settings')
  return sandboxPayments(db, clock, sandboxKeys ?? fileKeyStore(config.dataDir))
}

export type { Payments, PaymentOrder, PaymentSandbox, RefundOutcome, RefundRequest, TradeState } from './types'
