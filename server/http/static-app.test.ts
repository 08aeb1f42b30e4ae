/*
 * Starts the service on a throwaway build folder and checks how the front end is served: status,
 * caching, security headers, compression, and what stays unreachable. A test writes its files
 * before it starts the app, because registration looks for index.html once and otherwise answers
 * "/" with 503. The running app is kept in the shared `t`, which the hook closes after each test.
 * The last test needs no build and checks the refusal for an unknown endpoint.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterEach, expect, it } from 'vitest'
import { precompressDirectory } from '../../scripts/precompress'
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

it("allows index.html's inline scripts by the hashes the build listed, and nothing else the list may hold", async () => {
  const dir = builtApp()
  // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one "=", so this entry
  // is well formed while 'sha256-short=' is not.
  const hash = `'sha256-${'A'.repeat(43)}='`
  fs.mkdirSync(path.join(dir, '.vite'))
  fs.writeFileSync(path.join(dir, '.vite', 'inline-scripts.json'), JSON.stringify({ scriptSrc: [hash, "'unsafe-inline'", '*', "'sha256-short='"] }))
  t = await testApp({ configure: (config) => (config.appDir = dir) })
  const page = await t.get('/')
  // The semicolon right after the hash matters: it shows the directive ends there, so none of the
  // other three entries got in.
  expect(String(page.headers['content-security-policy'])).toContain(`script-src 'self' ${hash};`)
  expect((await t.get('/.vite/inline-scripts.json')).statusCode).not.toBe(200)
})

it('hands out the compressed form the build wrote beside a file to a browser that takes it', async () => {
  const dir = builtApp()
  const script = 'console.log("lumavel");\n'.repeat(200)
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), script)
  // Has to follow the rewrite of the script, or the compressed copy would hold the old content.
  precompressDirectory(dir)
  t = await testApp({ configure: (config) => (config.appDir = dir) })
  const compressed = await t.app.inject({ method: 'GET', url: '/assets/index-abc.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
  expect(compressed.headers['content-encoding']).toBe('br')
  // Brotli output is binary, so the raw bytes are decompressed; the body decoded as text would be
  // damaged.
  expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe(script)
  expect(compressed.headers['cache-control']).toContain('immutable')
  const plain = await t.app.inject({ method: 'GET', url: '/assets/index-abc.js' })
  expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script])
})

it('answers an unknown endpoint with a double-encoded refusal', async () => {
  t = await testApp()
  const res = await t.postRaw('/index.php/index/datas/no_such_thing', 'token=x')
  expect(res.statusCode).toBe(404)
  // The first parse yields a string, and only the second yields the object.
  expect(JSON.parse(JSON.parse(res.body))).toEqual({ code: 1, msg: '接口不存在' })
})
