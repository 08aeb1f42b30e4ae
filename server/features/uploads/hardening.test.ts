/*
 * Checks that bad uploads are refused without leaving a row, that good ones are stored without
 * metadata, and that the upload folder gives out nothing from beside it. Most tests go through the
 * harness; the last block speaks raw HTTP over a socket, because it needs a body that never
 * finishes arriving. Every test calls signedIn first, which opens the app kept in `t` and returns
 * a token, and afterEach closes that app again.
 */
import fs from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { BUSY_MESSAGE } from '../../http/reply'
import { UPLOAD_PATHS } from '../../http/paths'
import { directoryStorage } from '../../integrations/storage/directory'
import { testApp, type TestApp, type TestAppOptions } from '../../testing/harness'
import { jpegWithGps, pngClaiming, sampleImage } from '../../testing/images'
import { IMAGE_MESSAGES, imageQueue } from './images'
import { UPLOAD_MESSAGES } from './receive'

let t: TestApp
let dir: string | null = null
// The app is closed before its folder is removed. `dir` goes back to null so that the tests after
// the one that sets it have nothing to remove.
afterEach(async () => {
  await t.close()
  if (dir) await fs.rm(dir, { recursive: true, force: true })
  dir = null
})

/**
 * Options must be given here, as the app is built from them before the account exists.
 */
async function signedIn(options: TestAppOptions = {}) {
  t = await testApp(options)
  await t.createAccount({ phone: '13800000077' })
  return t.login('13800000077')
}

/**
 * The same bytes are sent as .svg and as .png: cleanImage goes by content, so name and declared
 * type change nothing about the refusal.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>')
const HTML = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>')

describe('uploads an attacker sends', () => {
  // Each file is built by a function, so only inside its own test. 7000 × 7000 is 49,000,000
  // pixels, just over the 48,000,000 of MAX_INPUT_PIXELS. The 11 MB file is a real JPEG with zeros
  // appended, so its size is what gets it refused. The halved JPEG may fail at its header or in
  // decoding; cleanImage gives the same message for both.
  it.each<[string, () => Promise<{ name: string; data: Buffer; type?: string }>, string]>([
    ['a PNG header claiming 50,000 × 50,000 pixels', async () => ({ name: 'bomb.png', data: pngClaiming(50_000, 50_000) }), IMAGE_MESSAGES.tooManyPixels],
    ['a PNG header just past what phones take (7000 × 7000)', async () => ({ name: 'big.png', data: pngClaiming(7000, 7000) }), IMAGE_MESSAGES.tooManyPixels],
    ['an 11 MB file', async () => ({ name: 'a.jpg', data: Buffer.concat([await sampleImage('jpeg'), Buffer.alloc(11 * 1024 * 1024)]) }), UPLOAD_MESSAGES.tooLarge],
    ['an SVG', async () => ({ name: 'a.svg', data: SVG, type: 'image/svg+xml' }), IMAGE_MESSAGES.format],
    ['an SVG named .png', async () => ({ name: 'a.png', data: SVG, type: 'image/png' }), IMAGE_MESSAGES.format],
    ['an HTML page named .png', async () => ({ name: 'a.png', data: HTML, type: 'image/png' }), IMAGE_MESSAGES.format],
    ['a JPEG cut in half', async () => ({ name: 'a.jpg', data: (await sampleImage('jpeg', 400, 300)).subarray(0, 600) }), IMAGE_MESSAGES.damaged],
  ])('refuses %s with its message and stores nothing', async (_why, file, msg) => {
    const token = await signedIn()
    const before = await t.rowCounts()
    // A refusal still has HTTP status 200; the code in the body tells it from a success.
    expect(await t.upload('photo', { files: [await file()], fields: { user: 'test' }, token })).toEqual({ status: 200, body: { code: 1, msg } })
    expect(await t.rowCounts()).toEqual(before)
  })

  it('stores a JPEG that says where it was taken without its EXIF, GPS included', async () => {
    const token = await signedIn()
    const photo = await jpegWithGps()
    // Makes sure first that the sample does carry GPS data. Without this the checks below could
    // pass on a photo that had nothing to remove.
    const exif = (await sharp(photo).metadata()).exif!
    // The GPS directory's tag (0x8825), in the byte order the EXIF block declares.
    expect(exif.includes(Buffer.from([0x25, 0x88])) || exif.includes(Buffer.from([0x88, 0x25]))).toBe(true)
    const res = await t.upload('photo', { files: [{ name: 'IMG_0001.JPG', data: photo, type: 'image/jpeg' }], token })
    expect(res.body.code).toBe(0)
    // Fetched back through its public address, so the checks look at the bytes a client would
    // receive.
    const stored = (await t.get(new URL(res.body.img as string).pathname)).rawPayload
    const meta = await sharp(stored).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 })
    expect(meta.exif).toBeUndefined()
    // Searches the raw bytes as well, so the result does not rest only on what sharp recognises as
    // EXIF.
    expect(stored.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false)
    expect(stored.includes(Buffer.from('PhoneMaker'))).toBe(false)
  })

  it('refuses as busy, storing nothing, while the image decoding queue is full', async () => {
    // One decoding at a time and no room to wait: a single running job makes the queue full.
    const token = await signedIn({ configure: (config) => (config.imageDecoding = { concurrency: 1, waiting: 0 }) })
    let release!: () => void
    // Occupies the only place with a job that ends when `release` is called. This works because
    // imageQueue gives the queue that the app itself uses for this config.
    const held = imageQueue(t.config).run(() => new Promise<void>((resolve) => (release = resolve)))
    const before = await t.rowCounts()
    expect((await t.upload('photo', { files: [{ name: 'a.png', data: await sampleImage() }], token })).body).toEqual({ code: 1, msg: BUSY_MESSAGE })
    expect(await t.rowCounts()).toEqual(before)
    release()
    await held
    // The same upload now passes, which shows that the place is given back when a job ends.
    expect((await t.upload('photo', { files: [{ name: 'a.png', data: await sampleImage() }], token })).body.code).toBe(0)
  })

  it('never serves a path outside its folder', async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumavel-uploads-'))
    await fs.mkdir(path.join(dir, 'uploads'))
    const secret = 'abcdefghijklmnopqrstuvwx.png'
    // Lies one level above the served folder. Its text contains the word the loop looks for in
    // each answer.
    await fs.writeFile(path.join(dir, secret), 'the database lives next door')
    await signedIn({ integrations: { storage: directoryStorage(path.join(dir, 'uploads')) } })
    // Ways to write the step out of the folder: plain, percent-encoded, encoded twice (%252e
    // becomes %2e, and only a second decoding makes it a dot), with a backslash, with a null byte,
    // and as an absolute path.
    const tries = [
      `/uploads/../${secret}`,
      `/uploads/%2e%2e/${secret}`,
      `/uploads/..%2f${secret}`,
      `/uploads/%2e%2e%2f${secret}`,
      `/uploads/%252e%252e%252f${secret}`,
      `/uploads/..%5c${secret}`,
      `/uploads/${secret}%00.png`,
      `/uploads//${dir}/${secret}`,
      `/uploads/%2f${dir.slice(1).replaceAll('/', '%2f')}%2f${secret}`,
      '/uploads/..%2f..%2f..%2fetc%2fpasswd',
    ]
    for (const url of tries) {
      const res = await t.get(url)
      // The url is on both sides so that a failure names the path that got through.
      expect({ url, status: res.statusCode }).toEqual({ url, status: 404 })
      expect(res.body).not.toContain('database')
    }
  })
})

/** A raw HTTP client: the service listening on a port, and a socket that sends what the test says, when it says. */
async function rawClient() {
  // Port 0 lets the system pick a free port, which is then read from the server's address.
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = t.app.server.address() as net.AddressInfo
  const socket = net.connect(port, '127.0.0.1')
  await new Promise((resolve) => socket.once('connect', resolve))
  const chunks: Buffer[] = []
  socket.on('data', (chunk: Buffer) => chunks.push(chunk))
  // Resolves only when the connection has closed, with everything received until then. Awaiting it
  // therefore also tests that the server lets go.
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(Buffer.concat(chunks).toString('utf8'))))
  // A socket error without a listener would be thrown and end the run. The server may reset the
  // connection while data is still being sent; `close` follows in any case.
  socket.on('error', () => {})
  return { socket, closed }
}

/** The start of a photo upload with the given token, as the app sends it: fields first, then the file's header. */
function uploadHead(token: string, fileBytes: number) {
  const boundary = 'lumavelboundary'
  const start = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\ntest\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  )
  // Announces the whole body: the fields, the file's bytes and the 23 bytes of the closing
  // boundary. The tests send less than that, so the server is left expecting more.
  const length = start.length + fileBytes + `\r\n--${boundary}--\r\n`.length
  const head = `POST ${UPLOAD_PATHS.photo} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`
  return Buffer.concat([Buffer.from(head), start])
}

/**
 * Skips the headers up to the blank line, then drops a chunk-size line if there is one:
 * a\r\n{"code":1}\r\n0\r\n\r\n gives {"code":1}. A body sent without chunks starts with a brace,
 * so the pattern leaves it alone.
 */
const bodyOf = (answer: string) =>
  JSON.parse(
    answer
      .slice(answer.indexOf('\r\n\r\n') + 4)
      .replace(/^[0-9a-f]+\r\n/, '')
      .split('\r\n')[0],
  )

describe('an upload on the wire', () => {
  it('is answered -1 and let go before its file is read when the token is not accepted', async () => {
    await signedIn()
    const { socket, closed } = await rawClient()
    // 10 MB announced, 64 KB sent, the rest never: the answer must not wait for it.
    socket.write(uploadHead('x'.repeat(43), 10 * 1024 * 1024))
    socket.write(Buffer.alloc(64 * 1024))
    // If the server waited for the rest of the file, this would not resolve and the test would
    // time out.
    const answer = await closed
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    expect(bodyOf(answer)).toEqual({ code: -1, msg: '请先登录' })
  })

  it('is answered and let go when it has not arrived within the upload time-out', async () => {
    // Cut to 300 ms so that the test need not sit out the configured time.
    const token = await signedIn({ configure: (config) => (config.connections.uploadTimeoutMs = 300) })
    const { socket, closed } = await rawClient()
    socket.write(uploadHead(token, 1024 * 1024))
    // 1 KB of the announced 1 MB, then silence with the socket open. The token is valid, so the
    // time-out is what has to end it.
    socket.write(Buffer.alloc(1024))
    const answer = await closed
    expect(bodyOf(answer)).toEqual({ code: 1, msg: UPLOAD_MESSAGES.timedOut })
    // The part that did arrive must not leave an upload row behind.
    expect(await t.db.selectFrom('uploads').selectAll().execute()).toEqual([])
  })
})
