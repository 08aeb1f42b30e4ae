import type { Clock } from '../../clock'
import { ConfigError, type Config } from '../../config'
import { outboxSms } from './outbox'
import { noSms, type SmsSender } from './types'

/** The SMS adapter of SMS_PROVIDER: `outbox` (development), `none`; a real provider adds its name here. */
export function smsFor(config: Config, clock: Clock): SmsSender {
  switch (config.smsProvider) {
    case 'outbox':
      return outboxSms(config.dataDir, clock)
    case 'none':
      return noSms
    default:
      throw new ConfigError(`SMS_PROVIDER "${config.smsProvider}" is not supported (outbox, none)`)
  }
}

export type { SmsSender, SmsMessage } from './types'
