import type { Clock } from '../../clock'
import type { Config } from '../../config'
import { outboxSms } from './outbox'
import { tencentSms } from './tencent'
import { noSms, type SmsSender } from './types'

/** The SMS adapter of SMS_PROVIDER (its settings were checked when the config was read). */
export function smsFor(config: Config, clock: Clock): SmsSender {
  switch (config.smsProvider) {
    case 'outbox':
      return outboxSms(config.dataDir, clock)
    case 'tencent':
      return tencentSms(config.tencentSms!)
    case 'none':
      return noSms
  }
}

export type { SmsSender, SmsMessage } from './types'
export { SmsNotSent } from './types'
