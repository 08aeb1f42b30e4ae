/*
 * Checks article HTML from the sanitiser through storage to the two ways it is read: the JSON
 * endpoints and the whole agreement pages. The sanitiser cases are plain function calls, while the
 * others start an app of their own, so text stored by one case is not seen by the next. Cases that
 * change an article go through `writeArticle` first and then read it back over HTTP, which covers
 * cleaning, storing and answering in one path.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'
import { writeArticle } from './articles'
import { sanitizeArticle } from './sanitize'
import { ARTICLE_KEYS } from './tables'

let t: TestApp
// The sanitising cases start no app, so `t` can still be undefined here.
afterEach(() => t?.close())

describe('article sanitising', () => {
  // The expected strings are exact: a forbidden attribute goes but its element stays, while a
  // script or frame goes as a whole. A form loses its tags and keeps the text around it.
  it.each([
    ['a script', '<p>条款</p><script>alert(1)</script>', '<p>条款</p>'],
    ['an event handler and a style', '<p onclick="x()" style="color:red" class="c">条款</p>', '<p>条款</p>'],
    ['a javascript link', '<a href="javascript:alert(1)">链接</a>', '<a rel="noopener noreferrer" target="_blank">链接</a>'],
    ['a picture from data:', '<img src="data:image/png;base64,AAAA" alt="x">', '<img alt="x" />'],
    ['a frame and a form', '<iframe src="https://x.example"></iframe><form><input name="a"></form>文字', '文字'],
  ])('removes %s', (_why, html, clean) => {
    expect(sanitizeArticle(html)).toBe(clean)
  })

  it('keeps headings, lists, emphasis, http links and pictures', () => {
    const html =
      '<h3>一、帐号</h3><ol><li><strong>手机号</strong><em>登录</em></li></ol><a href="https://lumavel.example/a">说明</a><img src="https://lumavel.example/a.png" alt="图">'
    // Allowed markup comes back as it went in but for two rewrites: the link gains `rel` and
    // `target`, and the picture is closed with ` />`.
    expect(sanitizeArticle(html)).toBe(
      html.replace('<a href="https://lumavel.example/a">', '<a href="https://lumavel.example/a" rel="noopener noreferrer" target="_blank">').replace('alt="图">', 'alt="图" />'),
    )
  })
})

describe('terms and privacy endpoints', () => {
  it.each([
    ['/datas/getarticle', '用户协议', '服务协议'],
    ['/datas/getarticlez', '隐私政策', '手机号'],
  ])('%s answers the stored text without a login, and with one', async (path, title, words) => {
    t = await testApp()
    const anonymous = await t.post(path, {})
    expect(anonymous).toMatchObject({ code: 0, data: { title } })
    expect((anonymous.data as { value: string }).value).toContain(words)
    await t.createAccount({ phone: '13800000201' })
    // The reply to a signed-in client must equal the anonymous one in full, so nothing in it may
    // depend on the account.
    expect(await t.post(path, {}, await t.login('13800000201'))).toEqual(anonymous)
    expect(await t.post(path, {}, '')).toEqual(anonymous)
  })

  it('ships a privacy policy that names what the service stores', async () => {
    t = await testApp()
    const { value } = (await t.post('/datas/getarticlez', {})).data as { value: string }
    for (const stored of ['手机号', '姓名', '档案', '照片', '问卷', '对话', '订单与付款']) expect(value).toContain(stored)
  })

  it('starts every installation with one clean text for each article, as sanitising would store it', async () => {
    t = await testApp()
    const stored = await t.db.selectFrom('articles').select(['key', 'html']).orderBy('key').execute()
    // `toEqual` minds the order, so the keys are sorted to match the query. The spread makes a
    // copy, since `sort` would reorder the shared `ARTICLE_KEYS` itself.
    expect(stored.map((row) => row.key)).toEqual([...ARTICLE_KEYS].sort())
    // Sanitising must leave the starting text unchanged, which holds only if it is already in the
    // sanitiser's output form, down to details such as ` />`.
    for (const row of stored) expect(sanitizeArticle(row.html), row.key).toBe(row.html)
  })

  it('answers what was stored last, sanitised', async () => {
    t = await testApp()
    // `writeArticle` only updates, so it relies on the row each installation starts with, and the
    // title stays as it was. The relative `src=x` has no scheme to refuse and comes back quoted;
    // `onerror` is dropped.
    await writeArticle(t.db, 'terms', '<h2>新条款</h2><img src=x onerror="alert(1)">', t.clock.now())
    expect((await t.post('/datas/getarticle', {})).data).toEqual({ title: '用户协议', value: '<h2>新条款</h2><img src="x" />' })
  })
})

describe('agreement pages', () => {
  it.each([
    ['/index/yon926.html', '<title>用户协议</title>', '服务协议'],
    ['/index/yin926.html', '<title>隐私政策</title>', '我们保存的信息'],
  ])('%s is a whole Chinese page for phones with the security headers', async (url, title, words) => {
    t = await testApp()
    const res = await t.get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    // Only this part of the policy is pinned; other directives may change without failing here.
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).toMatch(/^<!doctype html>\n<html lang="zh-CN">/)
    expect(res.body).toContain('<meta name="viewport" content="width=device-width')
    expect(res.body).toContain(title)
    expect(res.body).toContain(words)
  })

  it('shows the text the admin stored', async () => {
    t = await testApp()
    await writeArticle(t.db, 'privacy', '<p>第二版隐私政策</p><script>x</script>', t.clock.now())
    const res = await t.get('/index/yin926.html')
    expect(res.body).toContain('<main>\n<p>第二版隐私政策</p>\n</main>')
    // Looks at the whole body, so the page around the article may not contain a script tag either.
    expect(res.body).not.toContain('<script')
  })
})
