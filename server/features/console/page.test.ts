/*
 * Tests how the running app serves the console: its page and headers under /admin/, the API's
 * reply without a session, and the cookie set at sign-in under production settings. Each test
 * starts its own app and closes it in finally, so a failed assertion leaves none open.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { OPERATOR_PASSWORD } from '../../testing/console'
import { testApp } from '../../testing/harness'
import { productionTestEnv } from '../../testing/production'
import { createOperator } from './operators'

/**
 * Made once when the module loads and removed after the tests; the random suffix keeps parallel
 * runs apart.
 */
const appDir = mkdtempSync(path.join(tmpdir(), 'lumavel-console-page-'))
afterAll(() => rmSync(appDir, { recursive: true, force: true }))

it("serves the console's page at /admin/ with the page's security headers, and its API with a data reply's", async () => {
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  // The two titles differ so that the body shows which of the files was served.
  writeFileSync(path.join(appDir, 'admin.html'), '<!doctype html><title>console</title>')
  const t = await testApp({ configure: (config) => (config.appDir = appDir) })
  try {
    const page = await t.get('/admin/')
    expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>console</title>'])
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.headers['cache-control']).toBe('no-cache')
    expect((await t.get('/admin')).headers.location).toBe('/admin/')
    // No session cookie is sent, hence the 401.
    const api = await t.get('/admin/api/session')
    expect([api.statusCode, JSON.parse(api.body)]).toEqual([401, { code: -1, msg: '请先登录' }])
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
  } finally {
    await t.close()
  }
})

it('marks the session cookie Secure in production', async () => {
  const t = await testApp({ env: await productionTestEnv() })
  try {
    await createOperator(t.db, { name: 'wang', role: 'admin', password: OPERATOR_PASSWORD }, t.clock.now(), t.config.passwordHashCost)
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/api/sign-in',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'wang', password: OPERATOR_PASSWORD }),
    })
    // String() turns a missing header into "undefined", which fails the match, so this also
    // requires that a cookie was set.
    expect(String(res.headers['set-cookie'])).toMatch(/; Secure/)
  } finally {
    await t.close()
  }
})
