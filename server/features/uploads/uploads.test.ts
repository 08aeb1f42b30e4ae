/*
 * Drives the upload routes through a test app, from the multipart post to the served bytes and the
 * database rows. Each test puts its own app in `t`, through `signedIn` or directly, and afterEach
 * closes it. Refusals are checked twice over where it matters: by the reply, and by row counts
 * taken before and after the post.
 */
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { sampleImage } from '../../testing/images'
import { testApp, type TestApp } from '../../testing/harness'
import { TOO_MANY_REQUESTS_MESSAGE } from '../../http/errors'
import { findUploadByUrl } from './service'

let t: TestApp
// A test that assigned no app would close the previous test's app a second time.
afterEach(() => t.close())

/**
 * Settings must be passed in here, since the app is built from `env` before the account and its
 * login exist.
 */
async function signedIn(env: Record<string, string> = {}) {
  t = await testApp({ env })
  const account = await t.createAccount({ phone: '13800000066' })
  return { account, token: await t.login('13800000066') }
}

describe('photo upload', () => {
  it('stores a real PNG and answers an absolute URL that serves it', async () => {
    const { token } = await signedIn()
    const png = await sampleImage('png', 40, 30)
    const res = await t.upload('photo', { files: [{ name: 'a.png', data: png, type: 'image/png' }], fields: { user: 'test' }, token })
    expect(res).toMatchObject({ status: 200, body: { code: 0 } })
    const img = res.body.img as string
    // storeUpload names the file from 24 random bytes, and 24 × 8 / 6 gives exactly 32 base64url
    // characters with no padding.
    expect(img).toMatch(/^http:\/\/localhost:80\/uploads\/[A-Za-z0-9_-]{32}\.png$/)
    const served = await t.get(new URL(img).pathname)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 40, height: 30 })
    // The lookup drops the origin and searches by name, so the absolute URL from the reply can be
    // passed as it is.
    expect(await findUploadByUrl(t.db, img)).toMatchObject({ kind: 'photo', mime: 'image/png' })
  })

  it('answers URLs on PUBLIC_ORIGIN when it is set', async () => {
    const { token } = await signedIn({ PUBLIC_ORIGIN: 'https://lumavel.example.com' })
    const res = await t.upload('photo', { files: [{ name: 'a.png', data: await sampleImage() }], token })
    expect(res.body.img).toMatch(/^https:\/\/lumavel\.example\.com\/uploads\//)
  })

  it('re-encodes a JPEG without its metadata and bounds its size', async () => {
    const { token } = await signedIn()
    const withExif = await sharp(await sampleImage('jpeg', 3000, 1500))
      .withExif({ IFD0: { Copyright: 'home address', Artist: 'someone' } })
      .jpeg()
      .toBuffer()
    // Proves that the input carries EXIF; otherwise the check that the served image has none would
    // pass without showing anything.
    expect((await sharp(withExif).metadata()).exif).toBeDefined()
    const res = await t.upload('photo', { files: [{ name: 'IMG_1.JPG', data: withExif, type: 'image/jpeg' }], token })
    const served = await t.get(new URL(res.body.img as string).pathname)
    const meta = await sharp(served.rawPayload).metadata()
    // The longer side is brought down to 2048 and the ratio kept: 3000 × 1500 becomes 2048 × 1024.
    expect(meta).toMatchObject({ format: 'jpeg', width: 2048, height: 1024 })
    expect(meta.exif).toBeUndefined()
    // Searches the raw bytes as well, because the text could survive somewhere sharp does not
    // report as EXIF.
    expect(served.rawPayload.includes(Buffer.from('home address'))).toBe(false)
  })

  // Rows with a word in place of a file list are built inside the test, as their bytes come from
  // the async sampleImage.
  it.each([
    ['a text file named .jpg', [{ name: 'photo.jpg', data: Buffer.from('just some text, not a picture'), type: 'image/jpeg' }], '只能上传JPG、PNG或WebP格式的图片'],
    ['a GIF', [{ name: 'a.gif', data: Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64') }], '只能上传JPG、PNG或WebP格式的图片'],
    ['a PNG cut short', 'truncated', '图片已损坏，无法读取'],
    ['a file over 10 MB', 'huge', '图片不能超过10MB'],
    ['two files', 'two', '一次只能上传一张图片'],
    ['no file', [], '请选择要上传的图片'],
  ] as const)('refuses %s and stores nothing', async (_why, files, msg) => {
    const { token } = await signedIn()
    const png = await sampleImage()
    // The first 60 bytes keep the PNG signature and header, so the format is still recognised but
    // the picture cannot be read. The huge file is a whole PNG followed by 10 MB of zeros, which
    // puts it over the limit by the PNG's own length.
    const parts =
      files === 'truncated'
        ? [{ name: 'a.png', data: png.subarray(0, 60) }]
        : files === 'huge'
          ? [{ name: 'a.png', data: Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]) }]
          : files === 'two'
            ? [
                { name: 'a.png', data: png },
                { name: 'b.png', data: png },
              ]
            : [...files]
    // Counted after signing in, so the rows of the account and its login are in both counts.
    const before = await t.rowCounts()
    const res = await t.upload('photo', { files: parts, fields: { user: 'test' }, token })
    expect(res).toEqual({ status: 200, body: { code: 1, msg } })
    expect(await t.rowCounts()).toEqual(before)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers -1 with %s', async (_why, token) => {
    await signedIn()
    const res = await t.upload('photo', { files: [{ name: 'a.png', data: await sampleImage() }], token })
    expect(res.body).toEqual({ code: -1, msg: '请先登录' })
  })

  it('answers a non-multipart post with a refusal', async () => {
    await signedIn()
    // A urlencoded body is not multipart, so receiveUpload refuses it before it looks at the
    // token.
    const res = await t.postRaw('/index.php/Index/datas/uploads', 'token=x')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '请选择要上传的图片' })
  })

  it('answers a client over its upload limit with a plain JSON refusal, as every upload answers', async () => {
    // Raises the general limit well above 60, so that the upload route's own limit is the one
    // reached.
    t = await testApp({ configure: (config) => (config.rateLimitPerMinute = 1000) })
    // With no file part the token is never checked, so the made-up one still gets the missing-file
    // answer.
    const empty = () => t.upload('photo', { files: [], token: 'x' })
    // All 60 allowed posts must be answered normally; the 61st, within the same minute, is the one
    // refused.
    for (let i = 0; i < 60; i++) expect((await empty()).body.msg).toBe('请选择要上传的图片')
    expect(await empty()).toEqual({ status: 200, body: { code: 1, msg: TOO_MANY_REQUESTS_MESSAGE } })
  })

  it('serves no file for a name that is not ours', async () => {
    await signedIn()
    // An encoded path out of the folder, a 22-character name where stored ones have 32, and an
    // extension not among the accepted formats.
    for (const path of ['/uploads/..%2F..%2Fetc%2Fpasswd', '/uploads/unknownunknownunknown1.png', '/uploads/a.svg']) {
      expect((await t.get(path)).statusCode).toBe(404)
    }
  })
})

describe('avatar upload', () => {
  it("makes the upload the account's avatar", async () => {
    const { account, token } = await signedIn()
    const res = await t.upload('avatar', { files: [{ name: 'me.webp', data: await sampleImage('webp') }], fields: { user: String(account.id) }, token })
    expect(res.body).toMatchObject({ code: 0, msg: '修改成功' })
    const login = await t.post('/index/login', { account: '13800000066', password: 'test-password-1' })
    // The accounts row holds only the path, so equality also shows that the login reply builds the
    // same absolute URL as the upload did.
    expect((login.user as { avatar: string }).avatar).toBe(res.body.img)
  })

  it("refuses another account's id and changes nothing", async () => {
    const { token } = await signedIn()
    const other = await t.createAccount({ phone: '13800000067' })
    const before = await t.rowCounts()
    const res = await t.upload('avatar', { files: [{ name: 'me.png', data: await sampleImage() }], fields: { user: String(other.id) }, token })
    expect(res.body).toEqual({ code: 1, msg: '只能修改自己的头像' })
    // Row counts cannot show an update in place, so the other account's avatar is read as well.
    expect(await t.rowCounts()).toEqual(before)
    expect((await t.db.selectFrom('accounts').select('avatar').where('id', '=', other.id).executeTakeFirstOrThrow()).avatar).toBe('')
  })
})
