import { expect, it } from 'vitest'
import { ConfigError, loadConfig } from './config'

it('has the documented defaults', () => {
  const config = loadConfig({}, { mode: 'development' })
  expect(config).toMatchObject({ mode: 'development', host: '127.0.0.1', port: 8080, databaseUrl: null, businessTz: 'Asia/Shanghai', demoPassword: 'demo123456', passwordHashCost: 17 })
  expect(config.sqlitePath).toMatch(/data\/lumavel\.sqlite$/)
  expect(config.wechat.api).toBeNull()
  expect(loadConfig({}).mode).toBe('production')
})

it.each([
  [{ PORT: 'eighty' }, 'PORT'],
  [{ LUMAVEL_MODE: 'staging' }, 'LUMAVEL_MODE'],
  [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
  [{ PUBLIC_ORIGIN: 'ftp://x' }, 'PUBLIC_ORIGIN'],
  [{ LUMAVEL_MODE: 'production', SMS_PROVIDER: 'outbox' }, 'SMS_PROVIDER'],
])('refuses %o', (env, name) => {
  expect(() => loadConfig(env)).toThrow(ConfigError)
  expect(() => loadConfig(env)).toThrow(name)
})

it('talks to WeChat itself in production unless told otherwise', () => {
  expect(loadConfig({ LUMAVEL_MODE: 'production' }).wechat.api).toBe('https://api.weixin.qq.com')
  expect(loadConfig({ WECHAT_API: 'http://127.0.0.1:8080/' }, { mode: 'development' }).wechat.api).toBe('http://127.0.0.1:8080')
})
