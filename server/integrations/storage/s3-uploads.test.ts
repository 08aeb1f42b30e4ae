/*
 * Follows uploads through the whole service with S3 storage chosen the way a deployment does it:
 * environment values go through `loadConfig` and `storageFor` into the app, and the tests then
 * upload, fetch and ask for readiness. One case uses working credentials and one an unknown key.
 * The last group calls `loadConfig` alone and checks that bad settings are refused without
 * revealing the secret key.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../../config'
import { BUSY_MESSAGE } from '../../http/reply'
import { sampleImage } from '../../testing/images'
import { startLocalS3, type LocalS3 } from '../../testing/s3-server'
import { testApp, type TestApp } from '../../testing/harness'
import { storageFor } from '../index'

let s3: LocalS3
/**
 * Null while no app runs: the settings tests start none, and the reset after each test keeps a
 * closed app from being closed again.
 */
let t: TestApp | null = null
beforeAll(async () => (s3 = await startLocalS3()))
afterAll(() => s3.close())
afterEach(async () => {
  await t?.close()
  t = null
})

/**
 * The default is evaluated at each call, so it sees the server that `beforeAll` started. Values
 * are text, as in a real environment, hence 'true' for the path-style flag.
 */
const s3Env = (settings = s3.settings): Record<string, string> => ({
  STORAGE: 's3',
  S3_ENDPOINT: settings.endpoint!,
  S3_REGION: settings.region,
  S3_BUCKET: settings.bucket,
  S3_ACCESS_KEY_ID: settings.accessKeyId,
  S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
  S3_FORCE_PATH_STYLE: 'true',
})

/** The service with the storage STORAGE=s3 and these settings choose. */
async function serviceOnS3(env: Record<string, string>) {
  const config = loadConfig({ LUMAVEL_MODE: 'development', ...env })
  // `t` is set before the account is created, so the cleanup hook still closes the app if a later
  // step throws.
  const app = (t = await testApp({ integrations: { storage: storageFor(config) } }))
  await app.createAccount({ phone: '13800000091' })
  return { app, token: await app.login('13800000091') }
}

describe('uploads in an S3-compatible store', () => {
  it('stores an upload in the bucket and serves it under /uploads/ as from disk, ready all along', async () => {
    const { app: t, token } = await serviceOnS3(s3Env())
    const res = await t.upload('photo', { files: [{ name: 'a.png', data: await sampleImage('png', 64, 48), type: 'image/png' }], fields: { user: 'test' }, token })
    expect(res.body).toMatchObject({ code: 0, msg: '上传成功' })
    const served = await t.get(new URL(res.body.img as string).pathname)
    expect(served.statusCode).toBe(200)
    // Caching for 31536000 seconds, 365 days, as immutable fits storage that refuses to overwrite
    // a name: the content behind a URL does not change.
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'public, max-age=31536000, immutable', 'x-content-type-options': 'nosniff' })
    const name = new URL(res.body.img as string).pathname.split('/').pop()!
    // A second storage built from the same settings reads the object directly, which shows that
    // the bytes are in the bucket and that serving leaves them unaltered.
    expect(Buffer.compare(served.rawPayload, (await storageFor(loadConfig({ LUMAVEL_MODE: 'development', ...s3Env() })).get(name))!)).toBe(0)
    // The name has 26 valid characters and a known extension, so it passes STORED_NAME and the 404
    // comes from a real lookup, not from the name check.
    expect((await t.get('/uploads/NoSuchNameInTheBucketAtAll.png')).statusCode).toBe(404)
    expect((await t.get('/readyz')).statusCode).toBe(200)
  })

  it('answers an upload with a clear message and stores nothing when the store refuses its key; /readyz says why', async () => {
    const { app: t, token } = await serviceOnS3(s3Env({ ...s3.settings, accessKeyId: 'NOBODY' }))
    // Counted after the account and login exist, so the later comparison covers the upload alone.
    const before = await t.rowCounts()
    const res = await t.upload('photo', { files: [{ name: 'a.png', data: await sampleImage(), type: 'image/png' }], fields: { user: 'test' }, token })
    // The failure is told by `code: 1` in the body; the HTTP status stays 200.
    expect(res).toEqual({ status: 200, body: { code: 1, msg: BUSY_MESSAGE } })
    expect(await t.rowCounts()).toEqual(before)
    const ready = await t.get('/readyz')
    expect([ready.statusCode, JSON.parse(ready.body).checks.storage]).toEqual([503, 'unavailable'])
  })
})

describe('the S3 settings', () => {
  // Each row gives the environment and a part of the expected message, as toThrow matches a
  // substring. 'minio:9000' is a telling case: a URL parser takes 'minio:' for the scheme and
  // accepts it, so parsing alone would not refuse it.
  it.each<[string, Record<string, string>, string]>([
    ['an unknown STORAGE', { STORAGE: 'ftp' }, 'STORAGE must be disk or s3'],
    ['a bucket but no keys', { STORAGE: 's3', S3_BUCKET: 'uploads' }, 'STORAGE=s3 needs S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY'],
    [
      'a bucket name that is no bucket name',
      { STORAGE: 's3', S3_BUCKET: '../Uploads', S3_ACCESS_KEY_ID: 'a', S3_SECRET_ACCESS_KEY: 'secret-key-42' },
      'S3_BUCKET must be a bucket name',
    ],
    [
      'an endpoint that is no URL',
      { STORAGE: 's3', S3_BUCKET: 'uploads', S3_ACCESS_KEY_ID: 'a', S3_SECRET_ACCESS_KEY: 'secret-key-42', S3_ENDPOINT: 'minio:9000' },
      'S3_ENDPOINT must be',
    ],
    [
      'a path-style flag that is neither true nor false',
      { STORAGE: 's3', S3_BUCKET: 'uploads', S3_ACCESS_KEY_ID: 'a', S3_SECRET_ACCESS_KEY: 'secret-key-42', S3_FORCE_PATH_STYLE: 'yes' },
      'S3_FORCE_PATH_STYLE must be true or false',
    ],
  ])('refuses %s, naming no secret', (_case, env, message) => {
    const load = () => loadConfig({ LUMAVEL_MODE: 'development', ...env })
    expect(load).toThrow(ConfigError)
    expect(load).toThrow(message)
    try {
      // Loaded once more because toThrow does not hand over the error whose message is inspected.
      load()
    } catch (err) {
      // Rows without a secret key search for a NUL character instead; an empty string would be
      // contained in any message and fail the check.
      expect((err as Error).message).not.toContain(env.S3_SECRET_ACCESS_KEY ?? '\0')
    }
  })
})
