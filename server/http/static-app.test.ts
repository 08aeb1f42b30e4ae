import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/harness'

let t: TestApp
afterEach(() => t.close())

function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-dist-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script type="module" src="/assets/index-abc.js"></script>')
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)')
  return dir
}

it('serves the built app at "/" under a content security policy', async () => {
  const dir = builtApp()
  t = await testApp({ configure: (config) => (config.appDir = dir) })
  const page = await t.get('/')
  expect(page.statusCode).toBe(200)
  expect(page.body).toContain('/assets/index-abc.js')
  expect(page.headers['cache-control']).toBe('no-cache')
  const csp = String(page.headers['content-security-policy'])
  expect(csp).toContain("script-src 'self'")
  expect(csp).toContain("style-src 'self' 'unsafe-inline'")
  expect(csp).toContain("img-src 'self' data: blob:")
  expect(page.headers['x-content-type-options']).toBe('nosniff')
  const asset = await t.get('/assets/index-abc.js')
  expect(asset.headers['cache-control']).toContain('immutable')
  expect((await t.get('/assets/missing.js')).statusCode).toBe(404)
})

it('answers an unknown endpoint with a double-encoded refusal', async () => {
  t = await testApp()
  const res = await t.postRaw('/index.php/index/datas/no_such_thing', 'token=x')
  expect(res.statusCode).toBe(404)
  expect(JSON.parse(JSON.parse(res.body))).toEqual({ code: 1, msg: '接口不存在' })
})
