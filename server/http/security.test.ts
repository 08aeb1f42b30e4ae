/*
 * Compares the headers of pages, of data replies and of errors met before a handler runs. The
 * choice between page and data headers is made per route, so a body that does not parse still gets
 * the data set on a known data route, and the page set on an unknown path. Each test starts an app
 * of its own, which afterEach closes.
 */
import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/harness'

let t: TestApp
afterEach(() => t.close())

it("pages carry the app's policy, data replies a policy that allows nothing; both refuse sniffing and framing", async () => {
  t = await testApp()
  const page = await t.get('/no/such/page')
  // an unknown path refused before the not-found handler runs: a body that does not parse
  const refusedUnknown = await t.postRaw('/no/such/page', '{"a":', 'application/json')
  expect(refusedUnknown.statusCode).toBe(400)
  for (const res of [page, refusedUnknown]) {
    // Only parts of the page policy are pinned here; the data policy below must match whole.
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'")
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  }
  const dataReplies = [
    await t.postRaw('/index.php/index/datas/getarticle', ''),
    await t.postRaw('/index.php/index/datas/getcenterdata', 'token=unknown'),
    // refused before any handler runs: a body that does not parse
    await t.postRaw('/index.php/index/datas/getarticle', '{"a":', 'application/json'),
  ]
  for (const res of dataReplies) {
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin')
  }
  for (const res of [page, refusedUnknown, ...dataReplies]) {
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Absent because this app does not run in production mode.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  }
})

it('asks browsers for HTTPS only in production, on pages and data replies alike', async () => {
  t = await testApp({ configure: (config) => (config.mode = 'production') })
  for (const res of [await t.postRaw('/index.php/index/datas/getarticle', ''), await t.get('/no/such/page')]) {
    // 15,552,000 seconds are 180 days, and includeSubDomains is helmet's default. Data replies
    // copy the value from the page headers.
    expect(res.headers['strict-transport-security']).toBe('max-age=15552000; includeSubDomains')
  }
})
