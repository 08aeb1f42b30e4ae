import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/harness'

let t: TestApp
afterEach(() => t.close())

it('every answer carries the security headers: endpoint replies, refusals and unknown paths alike', async () => {
  t = await testApp()
  const answers = [
    await t.postRaw('/index.php/index/datas/getarticle', ''),
    await t.postRaw('/index.php/index/datas/getcenterdata', 'token=unknown'),
    await t.get('/no/such/page'),
  ]
  for (const res of answers) {
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'")
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['strict-transport-security']).toBeUndefined()
  }
})

it('asks browsers for HTTPS only in production', async () => {
  t = await testApp({ configure: (config) => (config.mode = 'production') })
  const res = await t.postRaw('/index.php/index/datas/getarticle', '')
  expect(res.headers['strict-transport-security']).toBe('max-age=15552000; includeSubDomains')
})
