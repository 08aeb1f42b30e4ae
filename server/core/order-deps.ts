import type { Config } from '../config'
import type { Db } from '../db/connection'
import type { AppDeps, Context } from '../http/context'
import type { Payments } from '../integrations/payments/index'
import type { SmsSender } from '../integrations/sms/index'

/** What the order rules work with: the database, the rules' settings, the payment provider, the SMS (notices), the moment. */
export interface OrderDeps {
  db: Db
  config: Config
  payments: Payments
  sms: SmsSender
  now: Date
}

export const orderDepsOf = (ctx: Context): OrderDeps => ({ db: ctx.db, config: ctx.config, payments: ctx.integrations.payments, sms: ctx.integrations.sms, now: ctx.now() })

export const orderDepsOfApp = (deps: AppDeps): OrderDeps => ({
  db: deps.db,
  config: deps.config,
  payments: deps.integrations.payments,
  sms: deps.integrations.sms,
  now: deps.clock.now(),
})
