import path from 'node:path'
import { isKnownTimeZone } from './business-time'
import { NOTICE_KINDS, noticeTemplateSetting, type NoticeKind } from './integrations/sms/notice-kinds'

export type Mode = 'development' | 'production'

/** Every setting of the service, read once from the environment. */
export interface Config {
  mode: Mode
  host: string
  port: number
  /** Holds the SQLite file, uploads, sandbox keys and the SMS outbox. */
  dataDir: string
  /** postgres://… selects PostgreSQL; otherwise SQLite at `sqlitePath`. */
  databaseUrl: string | null
  /** `:memory:` in tests; else `<dataDir>/lumavel.sqlite`. */
  sqlitePath: string
  /** Origin of the URLs the service hands out (uploads); the request's origin when unset. */
  publicOrigin: string | null
  businessTz: string
  /** The built app served at "/". */
  appDir: string
  demoPassword: string
  alipay: { appId: string | null; privateKey: string | null; publicKey: string | null; gateway: string | null }
  /** `api` null: the in-process WeChat sandbox (development only). */
  wechat: { appId: string | null; appSecret: string | null; api: string | null }
  /** `outbox` (development), `tencent` (Tencent Cloud SMS), or `none` (no codes can be sent). */
  smsProvider: SmsProvider
  /** The Tencent Cloud SMS account, when SMS_PROVIDER is `tencent`. */
  tencentSms: TencentSmsSettings | null
  rules: {
    holdMinutes: number
    followUpsPerFirstConsultation: number
    cancelCutoffHours: number
    autoCancelHours: number
  }
  /** TRUST_PROXY: addresses of reverse proxies whose X-Forwarded-For is believed (comma-separated); none by default. */
  trustProxy: string[] | false
  /** Requests per minute and client address over all endpoints; 0 turns the limit off. */
  rateLimitPerMinute: number
  /** log2 of the scrypt cost for new password hashes. */
  passwordHashCost: number
  /** Password hashes computed at once (each takes 128 MB and a thread), and how many may wait for one. */
  passwordHashing: { concurrency: number; waiting: number }
  /** Images decoded at once, and how many uploads may wait for their turn. */
  imageDecoding: { concurrency: number; waiting: number }
  /** How long a client may take over one request, and how many connections one address may hold. */
  connections: ConnectionLimits
  logLevel: string
  /** JOB_INTERVAL_SECONDS: how often the timed order changes run. */
  jobIntervalMs: number
  /** CLOCK_START (development only): the service's clock starts at this instant and runs on from there. */
  clockStart: Date | null
  /** CALENDAR_FEED_KEY: what the calendar feeds' addresses are worked out with; null turns the feeds off. */
  calendarFeedKey: string | null
  /** How the instance is run: its stop, its metrics. */
  ops: OpsSettings
  /** Where uploaded images are kept. */
  storage: StorageSettings
}

export interface OpsSettings {
  /** SHUTDOWN_GRACE_SECONDS: how long a stop waits for the requests in flight. */
  shutdownGraceMs: number
  /** METRICS_TOKEN: /metrics answers only with this as a bearer token; null: no /metrics on the service's port. */
  metricsToken: string | null
  /** METRICS_PORT: /metrics without a token on this port of 127.0.0.1; null: none. */
  metricsPort: number | null
}

export type StorageSettings =
  { kind: 'disk' } | { kind: 's3'; endpoint: string | null; region: string; bucket: string; accessKeyId: string; secretAccessKey: string; forcePathStyle: boolean }

export const SMS_PROVIDERS = ['outbox', 'tencent', 'none'] as const
export type SmsProvider = (typeof SMS_PROVIDERS)[number]

export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  /** The SMS application's SdkAppId. */
  appId: string
  /** The approved signature's text, e.g. "Lumavel". */
  signName: string
  /** The approved template: {1} the code, {2} the minutes it stays valid. */
  templateId: string
  /** The approved template of each kind of notice, filled with the notice's parameters in order. */
  noticeTemplates: Record<NoticeKind, string>
  region: string
}

export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this (uploads included). */
  requestTimeoutMs: number
  /** The headers must arrive within this. */
  headersTimeoutMs: number
  /** A connection on which nothing arrives for this long is closed. */
  idleTimeoutMs: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number
  /** Connections open at once from one client address (0: no cap); a trusted proxy's own are not capped. */
  perAddress: number
  /** An upload must have been read whole within this. */
  uploadTimeoutMs: number
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim()
  return value ? value : null
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name)
  if (raw === null) return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return Number(raw)
}

function origin(env: Env, name: string): string | null {
  const raw = text(env, name)
  if (raw === null) return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) URL, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ConfigError(`${name} must be http(s)`)
  return url.origin
}

function timeZone(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback
  if (!isKnownTimeZone(raw)) throw new ConfigError(`${name} must be a time zone such as Asia/Shanghai, got "${raw}"`)
  return raw
}

function instant(env: Env, name: string): Date | null {
  const raw = text(env, name)
  if (raw === null) return null
  const at = new Date(raw)
  if (!/^\d{4}-\d{2}-\d{2}T/.test(raw) || Number.isNaN(at.getTime())) {
    throw new ConfigError(`${name} must be an ISO date and time such as 2026-03-02T09:00:00+08:00, got "${raw}"`)
  }
  return at
}

export function loadConfig(env: Env = process.env, defaults: { mode?: Mode } = {}): Config {
  const modeText = text(env, 'LUMAVEL_MODE') ?? defaults.mode ?? 'production'
  if (modeText !== 'development' && modeText !== 'production') {
    throw new ConfigError(`LUMAVEL_MODE must be development or production, got "${modeText}"`)
  }
  const mode: Mode = modeText
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? './data')
  const databaseUrl = text(env, 'DATABASE_URL')
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://')
  }
  const config: Config = {
    mode,
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir,
    databaseUrl,
    sqlitePath: path.join(dataDir, 'lumavel.sqlite'),
    publicOrigin: origin(env, 'PUBLIC_ORIGIN'),
    businessTz: timeZone(env, 'BUSINESS_TZ', 'Asia/Shanghai'),
    appDir: path.resolve(text(env, 'APP_DIR') ?? './dist'),
    demoPassword: env.DEMO_PASSWORD ?? 'demo123456',
    alipay: {
      appId: text(env, 'ALIPAY_APP_ID'),
      privateKey: text(env, 'ALIPAY_PRIVATE_KEY'),
      publicKey: text(env, 'ALIPAY_PUBLIC_KEY'),
      gateway: text(env, 'ALIPAY_GATEWAY'),
    },
    wechat: {
      appId: text(env, 'WECHAT_APP_ID'),
      appSecret: text(env, 'WECHAT_APP_SECRET'),
      api: origin(env, 'WECHAT_API') ?? (mode === 'production' ? 'https://api.weixin.qq.com' : null),
    },
    smsProvider: smsProvider(env, mode),
    tencentSms: null,
    rules: {
      holdMinutes: integer(env, 'HOLD_MINUTES', 15, 1, 1440),
      followUpsPerFirstConsultation: integer(env, 'FOLLOW_UPS_PER_FIRST', 2, 0, 100),
      cancelCutoffHours: integer(env, 'CANCEL_CUTOFF_HOURS', 12, 0, 720),
      autoCancelHours: integer(env, 'AUTO_CANCEL_HOURS', 12, 1, 720),
    },
    trustProxy:
      text(env, 'TRUST_PROXY')
        ?.split(',')
        .map((s) => s.trim())
        .filter(Boolean) ?? false,
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 600, 0, 1_000_000),
    passwordHashCost: 17,
    passwordHashing: { concurrency: integer(env, 'PASSWORD_HASH_CONCURRENCY', 2, 1, 64), waiting: integer(env, 'PASSWORD_HASH_QUEUE', 16, 0, 10_000) },
    imageDecoding: { concurrency: integer(env, 'IMAGE_DECODE_CONCURRENCY', 2, 1, 64), waiting: integer(env, 'IMAGE_DECODE_QUEUE', 64, 0, 10_000) },
    connections: {
      requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 90, 1, 3600) * 1000,
      headersTimeoutMs: 15_000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      perAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100, 0, 1_000_000),
      uploadTimeoutMs: 60_000,
    },
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    jobIntervalMs: integer(env, 'JOB_INTERVAL_SECONDS', 30, 1, 3600) * 1000,
    clockStart: instant(env, 'CLOCK_START'),
    calendarFeedKey: calendarFeedKey(env, mode),
    ops: opsSettings(env),
    storage: storageSettings(env),
  }
  checkAlipaySettings(config)
  if (config.smsProvider === 'tencent') config.tencentSms = tencentSmsSettings(env)
  if (mode === 'production') refuseDevelopmentParts(config)
  if (config.demoPassword.length < 8 && mode === 'development') {
    throw new ConfigError('DEMO_PASSWORD must have at least 8 characters')
  }
  return config
}

// The development key is a setting's default like the demo password; production has none of its own.
export const DEVELOPMENT_CALENDAR_FEED_KEY = 'lumavel-development-calendar-feed-key'

function calendarFeedKey(env: Env, mode: Mode): string | null {
  const raw = text(env, 'CALENDAR_FEED_KEY')
  if (raw === null) return mode === 'development' ? DEVELOPMENT_CALENDAR_FEED_KEY : null
  if (raw.length < 32) throw new ConfigError('CALENDAR_FEED_KEY must have at least 32 characters')
  return raw
}

function opsSettings(env: Env): OpsSettings {
  const metricsToken = text(env, 'METRICS_TOKEN')
  if (metricsToken !== null && metricsToken.length < 16) throw new ConfigError('METRICS_TOKEN must have at least 16 characters')
  return {
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0, 3600) * 1000,
    metricsToken,
    metricsPort: text(env, 'METRICS_PORT') === null ? null : integer(env, 'METRICS_PORT', 0, 1, 65535),
  }
}

const S3_SETTINGS = ['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const

function storageSettings(env: Env): StorageSettings {
  const kind = text(env, 'STORAGE') ?? 'disk'
  if (kind === 'disk') return { kind }
  if (kind !== 's3') throw new ConfigError(`STORAGE must be disk or s3, got "${kind}"`)
  const missing = S3_SETTINGS.filter((name) => text(env, name) === null)
  if (missing.length > 0) throw new ConfigError(`STORAGE=s3 needs ${missing.join(', ')}`)
  const bucket = text(env, 'S3_BUCKET')!
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new ConfigError(`S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, dots and hyphens), got "${bucket}"`)
  const pathStyle = text(env, 'S3_FORCE_PATH_STYLE') ?? 'false'
  if (pathStyle !== 'true' && pathStyle !== 'false') throw new ConfigError(`S3_FORCE_PATH_STYLE must be true or false, got "${pathStyle}"`)
  return {
    kind,
    endpoint: origin(env, 'S3_ENDPOINT'),
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    bucket,
    accessKeyId: text(env, 'S3_ACCESS_KEY_ID')!,
    secretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY')!,
    forcePathStyle: pathStyle === 'true',
  }
}

const ALIPAY_SETTINGS = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'] as const

/** Whether the Alipay account is set up; without it development pays in the service's own sandbox. */
export const hasAlipayAccount = (config: Config): boolean => config.alipay.appId !== null && config.alipay.privateKey !== null && config.alipay.publicKey !== null

// Half an Alipay set-up is a mistake in any mode: it would silently fall back to the sandbox.
function checkAlipaySettings(config: Config): void {
  const given = [config.alipay.appId, config.alipay.privateKey, config.alipay.publicKey].filter((value) => value !== null).length
  if (given > 0 && given < ALIPAY_SETTINGS.length) throw new ConfigError(`set all of ${ALIPAY_SETTINGS.join(', ')} or none of them`)
  if (config.alipay.gateway !== null && !/^https:\/\//.test(config.alipay.gateway)) throw new ConfigError('ALIPAY_GATEWAY must be an https:// URL')
}

function smsProvider(env: Env, mode: Mode): SmsProvider {
  const raw = text(env, 'SMS_PROVIDER')
  if (raw === null) {
    if (mode === 'development') return 'outbox'
    // Without one nobody can register or recover a password: an operator must choose, if only `none`.
    throw new ConfigError(`SMS_PROVIDER is required in production (${SMS_PROVIDERS.filter((p) => p !== 'outbox').join(', ')})`)
  }
  if (!(SMS_PROVIDERS as readonly string[]).includes(raw)) throw new ConfigError(`SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}, got "${raw}"`)
  return raw as SmsProvider
}

const TENCENT_SMS_SETTINGS = [
  'TENCENT_SMS_SECRET_ID',
  'TENCENT_SMS_SECRET_KEY',
  'TENCENT_SMS_APP_ID',
  'TENCENT_SMS_SIGN_NAME',
  'TENCENT_SMS_TEMPLATE_ID',
  ...NOTICE_KINDS.map(noticeTemplateSetting),
]

function tencentSmsSettings(env: Env): TencentSmsSettings {
  const missing = TENCENT_SMS_SETTINGS.filter((name) => text(env, name) === null)
  if (missing.length > 0) throw new ConfigError(`SMS_PROVIDER=tencent needs ${missing.join(', ')}`)
  const region = text(env, 'TENCENT_SMS_REGION') ?? 'ap-guangzhou'
  if (!/^[a-z]+-[a-z]+(-[a-z0-9]+)*$/.test(region)) throw new ConfigError(`TENCENT_SMS_REGION must be a region such as ap-guangzhou, got "${region}"`)
  const appId = text(env, 'TENCENT_SMS_APP_ID')!
  if (!/^\d+$/.test(appId)) throw new ConfigError("TENCENT_SMS_APP_ID must be the digits of the SMS application's SdkAppId")
  const templateId = text(env, 'TENCENT_SMS_TEMPLATE_ID')!
  if (!/^\d+$/.test(templateId)) throw new ConfigError('TENCENT_SMS_TEMPLATE_ID must be the digits of the template id')
  const noticeTemplates = Object.fromEntries(
    NOTICE_KINDS.map((kind) => {
      const id = text(env, noticeTemplateSetting(kind))!
      if (!/^\d+$/.test(id)) throw new ConfigError(`${noticeTemplateSetting(kind)} must be the digits of the template id`)
      return [kind, id]
    }),
  ) as Record<NoticeKind, string>
  return {
    secretId: text(env, 'TENCENT_SMS_SECRET_ID')!,
    secretKey: text(env, 'TENCENT_SMS_SECRET_KEY')!,
    appId,
    signName: text(env, 'TENCENT_SMS_SIGN_NAME')!,
    templateId,
    noticeTemplates,
    region,
  }
}

/**
 * Production never runs a sandbox, the SMS outbox or demo data, takes payments only through Alipay, and
 * builds the URLs it hands out on its own origin, never on a Host header a client chose.
 */
function refuseDevelopmentParts(config: Config): void {
  if (config.smsProvider === 'outbox') throw new ConfigError('SMS_PROVIDER=outbox is for development only')
  if (config.publicOrigin === null) throw new ConfigError('PUBLIC_ORIGIN is required in production (the https origin the app and Alipay reach the service at)')
  if (config.clockStart) throw new ConfigError('CLOCK_START is for development only')
  if (!hasAlipayAccount(config)) throw new ConfigError(`${ALIPAY_SETTINGS.join(', ')} are required in production (the payment sandbox is for development only)`)
}
