import path from 'node:path'
import type { Clock } from '../clock'
import { hasAlipayAccount, type Config } from '../config'
import type { Db } from '../db/connection'
import { alipayPayments } from './payments/alipay'
import { paymentsFor, type Payments } from './payments/index'
import { smsFor, type SmsSender } from './sms/index'
import { directoryStorage } from './storage/directory'
import { s3Storage } from './storage/s3'
import type { FileStorage } from './storage/types'
import { wechatApi } from './wechat/api'
import { wechatSandbox } from './wechat/sandbox'
import type { WeChat } from './wechat/types'

/** Every outside party the service talks to, each behind one interface. */
export interface Integrations {
  wechat: WeChat
  storage: FileStorage
  sms: SmsSender
  payments: Payments
}

export function buildIntegrations(config: Config, db: Db, clock: Clock, overrides: Partial<Integrations> = {}): Integrations {
  return {
    wechat: overrides.wechat ?? (config.wechat.api ? wechatApi(config.wechat.api) : wechatSandbox(db, clock)),
    storage: overrides.storage ?? storageFor(config),
    sms: overrides.sms ?? smsFor(config, clock),
    payments: overrides.payments ?? paymentsFor(config, db, clock),
  }
}

/** The uploads' storage the settings choose: DATA_DIR/uploads, or the S3 bucket. */
export function storageFor(config: Config): FileStorage {
  return config.storage.kind === 's3' ? s3Storage(config.storage) : directoryStorage(path.join(config.dataDir, 'uploads'))
}

/**
 * Reads what the outside parties' settings hold (the Alipay keys parsed), throwing a ConfigError for a bad
 * one; the service calls it before it opens its database.
 */
export function checkIntegrationSettings(config: Config): void {
  if (hasAlipayAccount(config)) alipayPayments(config.alipay)
}
