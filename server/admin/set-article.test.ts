/*
 * Tests the command that stores the app's articles from HTML files, reading each result back
 * through the endpoint the app uses. The first tests cover the three article names and the
 * sanitiser; the table covers refusals, after which the terms article must be the same as before.
 */
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/harness'
import { setArticle } from './set-article'
import { parseArgs, UsageError } from './types'

let t: TestApp
afterEach(() => t.close())

async function htmlFile(html: string): Promise<string> {
  const file = path.join(await mkdtemp(path.join(tmpdir(), 'lumavel-article-')), 'a.html')
  await writeFile(file, html)
  return file
}

const run = (argv: string[], lines: string[] = []) => setArticle.run(parseArgs(argv), t.app.deps, (line) => lines.push(line))

// Pairs each article name with the endpoint that serves it, so storing under the wrong key would
// fail.
it.each([
  ['terms', '/datas/getarticle'],
  ['privacy', '/datas/getarticlez'],
])('stores %s sanitised; the app reads it at once', async (key, path) => {
  t = await testApp()
  const lines: string[] = []
  // The onclick attribute and the script element, with its content, must both go.
  await run([key, '--file', await htmlFile('<h2>第二版</h2><p onclick="x()">内容</p><script>alert(1)</script>')], lines)
  expect(((await t.post(path, {})).data as { value: string }).value).toBe('<h2>第二版</h2><p>内容</p>')
  // The 21 counts the stored HTML, tags included: 12 for the heading and 9 for the paragraph. The
  // number of removed characters is matched only as digits.
  expect(lines.join('\n')).toMatch(new RegExp(`^Stored ${key}: 21 characters of HTML \\(\\d+ characters removed by the sanitiser\\)\\.$`))
})

it('stores the cancellation notice', async () => {
  t = await testApp()
  await t.createAccount({ phone: '13800000401' })
  await run(['cancel-notice', '--file', await htmlFile('<p>新的注销须知</p>')])
  // Unlike the two articles above, the notice is read with a login, hence the account.
  expect((await t.post('/datas/getarticleu', {}, await t.login('13800000401'))).data).toMatchObject({ value: '<p>新的注销须知</p>' })
})

// The first two cases name a file that is never created, yet expect the message about the name:
// the article is checked before the file is read.
it.each([
  ['no article name', async () => ['--file', 'x.html'], 'name the article: terms, privacy, cancel-notice'],
  ['an unknown article', async () => ['banner', '--file', 'x.html'], 'name the article: terms, privacy, cancel-notice'],
  ['no file', async () => ['terms'], '--file is required'],
  ['a missing file', async () => ['terms', '--file', '/nonexistent/a.html'], 'cannot read /nonexistent/a.html'],
  ['a file with nothing that may be shown', async () => ['terms', '--file', await htmlFile('<script>alert(1)</script>')], 'holds no text that may be shown'],
])('refuses %s and changes nothing', async (_why, argv, message) => {
  t = await testApp()
  const before = await t.post('/datas/getarticle', {})
  // Built once and used for both runs below, so a case's file is written a single time.
  const args = await argv()
  await expect(run(args)).rejects.toThrow(UsageError)
  await expect(run(args)).rejects.toThrow(message)
  expect(await t.post('/datas/getarticle', {})).toEqual(before)
})
