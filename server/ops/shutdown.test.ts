/*
 * Runs the service as a child process, sends it SIGTERM while requests are in flight, and checks
 * the exit code, the answers clients got and the SQLite file left behind. Each test starts its own
 * service on a fresh data directory, and the hook after each test kills a child still running and
 * removes that directory. Slow uploads keep a request open across the signal, and a message load
 * supplies the writes to look for afterwards.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { freePort } from '../../scripts/service-process'
import { UPLOAD_PATHS } from '../http/paths'
import { sampleImage } from '../testing/images'
import { multipartBody } from '../testing/multipart'
import { messageLoad, signIn, type Signer } from './testing/message-load'
import { startServiceProcess, type RunningProcess } from './testing/service-process'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

let dataDir: string
let service: RunningProcess | null = null
afterEach(() => {
  // Both are null only while the child has not exited, as when a test failed before its stop was
  // done.
  if (service && service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGKILL')
  service = null
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Keeps the process and its directory in the shared variables for the cleanup hook. Settings
 * passed in come last, so they override the defaults here.
 */
async function start(env: Record<string, string> = {}): Promise<{ service: RunningProcess; signer: Signer }> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-stop-'))
  service = await startServiceProcess(await freePort(), {
    DATA_DIR: dataDir,
    // SQLite, whatever database the suite runs on: the test reads the file the service leaves.
    DATABASE_URL: '',
    APP_DIR: path.join(dataDir, 'no-app'),
    LUMAVEL_MODE: 'development',
    LOG_LEVEL: 'warn',
    RATE_LIMIT_PER_MINUTE: '0',
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    ...env,
  })
  return { service, signer: await signIn(service.url, '13800000001', 'demo123456') }
}

/**
 * A photo upload whose body arrives in pieces over `spreadMs` (or, with `spreadMs` null, only its first
 * piece, and the rest never): a request still in flight when the stop begins.
 */
async function slowUpload(signer: Signer, spreadMs: number | null): Promise<{ status: number; body: string } | Error> {
  const { body, contentType } = multipartBody({ user: 'test', token: signer.token }, [{ name: 'a.png', data: await sampleImage('png', 400, 300), type: 'image/png' }])
  const url = new URL(UPLOAD_PATHS.photo, signer.base)
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', headers: { 'content-type': contentType, 'content-length': body.length }, agent: false }, (res) => {
      let text = ''
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
      // Errors resolve the promise too, so a test can examine a cut connection as a value, and an
      // upload nobody awaits causes no unhandled rejection.
      res.on('error', resolve)
    })
    req.on('error', resolve)
    const pieces = 10
    // Rounded up so that ten pieces cover the body: 1005 bytes give nine pieces of 101 and a last
    // one of 96.
    const size = Math.ceil(body.length / pieces)
    void (async () => {
      for (let i = 0; i < pieces; i++) {
        req.write(body.subarray(i * size, (i + 1) * size))
        // The content-length header promised the whole body, so the server goes on waiting for the
        // rest.
        if (spreadMs === null) return
        await sleep(spreadMs / pieces)
      }
      req.end()
    })()
  })
}

/**
 * Returns the texts that have no row in the messages table; an empty array means every one was
 * stored.
 */
const storedMessages = (texts: string[]): string[] => {
  const db = new SQLite(path.join(dataDir, 'lumavel.sqlite'), { readonly: true })
  try {
    const found = db.prepare('SELECT 1 FROM messages WHERE content = ?')
    return texts.filter((text) => found.get(text) === undefined)
  } finally {
    db.close()
  }
}

describe('a stop on SIGTERM', () => {
  it('answers the requests in flight, loses no acknowledged write and exits 0, under a write load', async () => {
    const { service, signer } = await start()
    let running = true
    const load = messageLoad(signer, 'before-stop', 8, () => running)
    await sleep(800)
    // The body takes about 1500 ms and the signal comes some 300 ms in, so most of it arrives
    // during the stop.
    const upload = slowUpload(signer, 1500)
    await sleep(300)
    service.child.kill('SIGTERM')
    const exit = await service.exited
    // Cleared only after the exit, so the workers keep sending throughout the stop.
    running = false
    const outcome = await load

    expect(exit).toEqual({ code: 0, signal: null })
    const answer = await upload
    expect(answer).not.toBeInstanceOf(Error)
    expect(JSON.parse((answer as { body: string }).body)).toMatchObject({ code: 0, msg: '上传成功' })
    // Sends refused or never answered during the stop are allowed; an answer that began must have
    // finished.
    expect(outcome.cutOff).toBe(0)
    // Without a minimum, an empty list would pass the next check.
    expect(outcome.acknowledged.length).toBeGreaterThan(20)
    expect(storedMessages(outcome.acknowledged)).toEqual([])
  }, 60_000)

  it('cuts what is still in flight once the grace has passed, and exits 0', async () => {
    const { service, signer } = await start({ SHUTDOWN_GRACE_SECONDS: '1' })
    const upload = slowUpload(signer, null)
    await sleep(300)
    service.child.kill('SIGTERM')
    await sleep(300)
    // About 300 ms into a one-second grace the process must still be waiting for the upload.
    expect(service.child.exitCode).toBeNull()
    expect(await service.exited).toEqual({ code: 0, signal: null })
    expect(await upload).toBeInstanceOf(Error)
  }, 60_000)

  it('exits at once on a second SIGTERM, without waiting out the grace', async () => {
    // The grace is far longer than the test's own time limit, so only the second signal can end
    // the process in time.
    const { service, signer } = await start({ SHUTDOWN_GRACE_SECONDS: '600' })
    void slowUpload(signer, null)
    await sleep(300)
    service.child.kill('SIGTERM')
    await sleep(300)
    expect(service.child.exitCode).toBeNull()
    service.child.kill('SIGTERM')
    // Code 1 tells this exit from a completed clean stop, which gives 0.
    expect(await service.exited).toEqual({ code: 1, signal: null })
  }, 60_000)
})
