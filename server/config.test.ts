/*
 * Feeds loadConfig hand-made environments and checks the settings it returns or the ConfigError it
 * throws. Two shared bases, a complete production set-up and a complete Tencent one, are spread
 * into a case and then overridden or thinned, so that a refusal traces back to that change. The
 * mode matters throughout: it comes from LUMAVEL_MODE, then from the second argument, and is
 * production when neither gives it. The clock case carries the parsed start on into
 * clockStartingAt.
 */
import { expect, it } from 'vitest'
import { clockStartingAt } from './clock'
import { ConfigError, loadConfig } from './config'
import { NOTICE_KINDS, noticeTemplateSetting } from './integrations/sms/notice-kinds'

// Production needs an Alipay account; the keys themselves are read when the service starts.
const ALIPAY = { ALIPAY_APP_ID: '2021009900000001', ALIPAY_PRIVATE_KEY: 'private', ALIPAY_PUBLIC_KEY: 'public' }
/**
 * Enough for loadConfig to succeed in production mode; taking out SMS_PROVIDER, PUBLIC_ORIGIN or
 * an Alipay key makes it throw.
 */
const PRODUCTION = { LUMAVEL_MODE: 'production', PUBLIC_ORIGIN: 'https://lumavel.example.com', SMS_PROVIDER: 'none', ...ALIPAY }
/**
 * The template ids of the notices count up from 100002 in the order of NOTICE_KINDS; they must be
 * digits only, or the loader refuses them. Spread after PRODUCTION, its SMS_PROVIDER replaces
 * `none`.
 */
const TENCENT = {
  SMS_PROVIDER: 'tencent',
  TENCENT_SMS_SECRET_ID: 'AKIDexample',
  TENCENT_SMS_SECRET_KEY: 'secret-key',
  TENCENT_SMS_APP_ID: '1400000001',
  TENCENT_SMS_SIGN_NAME: 'Lumavel',
  TENCENT_SMS_TEMPLATE_ID: '100001',
  ...Object.fromEntries(NOTICE_KINDS.map((kind, i) => [noticeTemplateSetting(kind), String(100002 + i)])),
}
const without = (env: Record<string, string>, name: string) => Object.fromEntries(Object.entries(env).filter(([key]) => key !== name))

it('has the documented defaults', () => {
  // The empty environment loads only because the mode is passed in; as production it would stop at
  // the missing SMS_PROVIDER.
  const config = loadConfig({}, { mode: 'development' })
  expect(config).toMatchObject({
    mode: 'development',
    host: '127.0.0.1',
    port: 8080,
    databaseUrl: null,
    businessTz: 'Asia/Shanghai',
    demoPassword: 'demo123456',
    passwordHashCost: 17,
    jobIntervalMs: 30_000,
  })
  expect(loadConfig({ JOB_INTERVAL_SECONDS: '2' }, { mode: 'development' }).jobIntervalMs).toBe(2000)
  expect(config.sqlitePath).toMatch(/data\/lumavel\.sqlite$/)
  expect(config.wechat.api).toBeNull()
  expect(loadConfig(without(PRODUCTION, 'LUMAVEL_MODE')).mode).toBe('production')
})

// The second entry is a piece of the expected message. The first fault met is the one thrown, so
// cases without a mode run as production yet still name their own setting: PORT, for instance, is
// read before SMS_PROVIDER is found missing. JOB_INTERVAL_SECONDS is read after it and therefore
// needs development mode.
it.each([
  [{ PORT: 'eighty' }, 'PORT'],
  [{ LUMAVEL_MODE: 'development', JOB_INTERVAL_SECONDS: '0' }, 'JOB_INTERVAL_SECONDS'],
  [{ LUMAVEL_MODE: 'staging' }, 'LUMAVEL_MODE'],
  [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
  [{ BUSINESS_TZ: 'Asia/Atlantis' }, 'BUSINESS_TZ'],
  [{ PUBLIC_ORIGIN: 'ftp://x' }, 'PUBLIC_ORIGIN'],
  [{ ...PRODUCTION, SMS_PROVIDER: 'outbox' }, 'SMS_PROVIDER'],
  [without(PRODUCTION, 'SMS_PROVIDER'), 'SMS_PROVIDER is required'],
  [{ ...PRODUCTION, SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER'],
  [{ LUMAVEL_MODE: 'development', SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER'],
  [{ ...PRODUCTION, ...without(TENCENT, 'TENCENT_SMS_TEMPLATE_ID') }, 'TENCENT_SMS_TEMPLATE_ID'],
  [{ ...PRODUCTION, ...without(TENCENT, 'TENCENT_SMS_TEMPLATE_TWO_HOURS') }, 'TENCENT_SMS_TEMPLATE_TWO_HOURS'],
  [{ ...PRODUCTION, ...TENCENT, TENCENT_SMS_TEMPLATE_PAID: 'paid-template' }, 'TENCENT_SMS_TEMPLATE_PAID'],
  [{ ...PRODUCTION, ...TENCENT, TENCENT_SMS_APP_ID: 'my-app' }, 'TENCENT_SMS_APP_ID'],
  [without(PRODUCTION, 'PUBLIC_ORIGIN'), 'PUBLIC_ORIGIN'],
  [{ LUMAVEL_MODE: 'development', CLOCK_START: 'Monday morning' }, 'CLOCK_START'],
  [{ ...PRODUCTION, CLOCK_START: '2026-03-02T09:00:00+08:00' }, 'CLOCK_START'],
  [without(without(without(PRODUCTION, 'ALIPAY_APP_ID'), 'ALIPAY_PRIVATE_KEY'), 'ALIPAY_PUBLIC_KEY'), 'ALIPAY_APP_ID'],
  [without(PRODUCTION, 'ALIPAY_PUBLIC_KEY'), 'ALIPAY_PUBLIC_KEY'],
  [{ ...PRODUCTION, CALENDAR_FEED_KEY: 'too-short' }, 'CALENDAR_FEED_KEY'],
  [{ LUMAVEL_MODE: 'development', ALIPAY_APP_ID: '2021009900000001' }, 'ALIPAY_PRIVATE_KEY'],
  [{ LUMAVEL_MODE: 'development', ...ALIPAY, ALIPAY_GATEWAY: 'http://openapi.alipay.com/gateway.do' }, 'ALIPAY_GATEWAY'],
])('refuses %o', (env, name) => {
  expect(() => loadConfig(env)).toThrow(ConfigError)
  expect(() => loadConfig(env)).toThrow(name)
})

it('turns the calendar feeds off in production without a key of its own', () => {
  expect(loadConfig(PRODUCTION).calendarFeedKey).toBeNull()
  expect(loadConfig({ ...PRODUCTION, CALENDAR_FEED_KEY: 'k'.repeat(32) }).calendarFeedKey).toBe('k'.repeat(32))
  expect(loadConfig({ LUMAVEL_MODE: 'development' }).calendarFeedKey).not.toBeNull()
})

it('talks to WeChat itself in production unless told otherwise', () => {
  expect(loadConfig(PRODUCTION).wechat.api).toBe('https://api.weixin.qq.com')
  // Only the origin is kept, so the trailing slash goes.
  expect(loadConfig({ WECHAT_API: 'http://127.0.0.1:8080/' }, { mode: 'development' }).wechat.api).toBe('http://127.0.0.1:8080')
})

it('starts a development clock at CLOCK_START and lets it run on', () => {
  const config = loadConfig({ LUMAVEL_MODE: 'development', CLOCK_START: '2026-03-02T09:00:00+08:00' })
  expect(config.clockStart?.toISOString()).toBe('2026-03-02T01:00:00.000Z')
  // The clock keeps the difference between CLOCK_START and `real` at its making; moving `real` by
  // 90,000 ms then moves it from 01:00:00 to 01:01:30.
  let real = Date.parse('2031-07-01T12:00:00Z')
  const clock = clockStartingAt(config.clockStart!, { now: () => new Date(real) })
  expect(clock.now().toISOString()).toBe('2026-03-02T01:00:00.000Z')
  real += 90_000
  expect(clock.now().toISOString()).toBe('2026-03-02T01:01:30.000Z')
})

it('reads the Tencent Cloud SMS account, in Guangzhou unless told otherwise', () => {
  expect(loadConfig({ ...PRODUCTION, ...TENCENT })).toMatchObject({
    smsProvider: 'tencent',
    tencentSms: { secretId: 'AKIDexample', secretKey: 'secret-key', appId: '1400000001', signName: 'Lumavel', templateId: '100001', region: 'ap-guangzhou' },
  })
  expect(loadConfig({ ...PRODUCTION, ...TENCENT, TENCENT_SMS_REGION: 'ap-beijing' }).tencentSms?.region).toBe('ap-beijing')
})
