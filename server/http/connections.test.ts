/*
 * Opens real TCP sockets against listening servers and checks which connections get dropped and
 * what bytes they received first. The time-out and per-address tests boot the app through
 * `listening`, while the process-wide test caps bare HTTP servers. Both get sockets from
 * `connect`, whose `closed` promise is the evidence: an empty string means cut off without an
 * answer. The last test feeds limit files to the descriptor arithmetic and opens no socket.
 */
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { ConnectionLimits } from '../config'
import { testApp, type TestApp } from '../testing/harness'
import { capConnectionsOfProcess, descriptorLimit, processConnectionCap } from './connections'

/**
 * Set by `listening` only; tests that build their own servers or just read files leave it
 * undefined, hence the optional call in the hook.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const PATH = '/index.php/index/datas/getdata'

/**
 * Port 0 lets the system pick a free port, which is read back once the server listens.
 */
async function listening(limits: Partial<ConnectionLimits>) {
  t = await testApp({ configure: (config) => Object.assign(config.connections, limits) })
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  return (t.app.server.address() as net.AddressInfo).port
}

/** A socket to the service from `from`, and what it had received by the time the service closed it. */
async function connect(port: number, from = '127.0.0.1') {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from })
  const chunks: Buffer[] = []
  socket.on('data', (chunk: Buffer) => chunks.push(chunk))
  // A dropped connection can surface as a reset, and an 'error' event without a listener would
  // throw; 'close' follows either way.
  socket.on('error', () => {})
  // Listens before the connection is awaited: a socket past a cap may close right away, and a
  // later listener would miss it and hang.
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(Buffer.concat(chunks).toString('utf8'))))
  await new Promise((resolve) => socket.once('connect', resolve))
  // `closed` travels inside an object, because a bare promise returned here would make `await
  // connect()` wait for the close as well.
  return { socket, closed }
}

/**
 * A minute everywhere, so that a close within a test comes from the one limit that test shortens.
 */
const GENEROUS: Partial<ConnectionLimits> = { headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, idleTimeoutMs: 60_000, keepAliveTimeoutMs: 60_000 }

describe('a slow client', () => {
  it.each<[string, Partial<ConnectionLimits>, string]>([
    ['never finishes its headers', { headersTimeoutMs: 300, requestTimeoutMs: 60_000 }, `POST ${PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n`],
    [
      'never finishes its body',
      { headersTimeoutMs: 300, requestTimeoutMs: 400 },
      `POST ${PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ntoken=`,
    ],
    ['sends nothing at all', { idleTimeoutMs: 300 }, ''],
  ])('is let go when it %s', async (_why, limits, sent) => {
    const port = await listening({ ...GENEROUS, ...limits })
    const { socket, closed } = await connect(port)
    socket.write(sent)
    const answer = await closed
    // Either outcome counts, a silent close or an error status; a connection never let go would
    // leave `closed` pending until the test times out.
    expect(answer === '' || /^HTTP\/1\.1 (408|400) /.test(answer)).toBe(true)
  })

  it('has its idle kept-alive connection closed after its answer', async () => {
    // The request lacks `Connection: close`, so HTTP/1.1 keeps the socket open after the answer
    // and the keep-alive time-out has to end it.
    const port = await listening({ ...GENEROUS, keepAliveTimeoutMs: 200 })
    const { socket, closed } = await connect(port)
    socket.write(`POST ${PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 0\r\n\r\n`)
    expect(await closed).toMatch(/^HTTP\/1\.1 200 /)
  })
})

describe('connections per address', () => {
  it('closes the ones past the cap at once, and lets another address in', async () => {
    const port = await listening({ ...GENEROUS, perAddress: 3 })
    const held = await Promise.all([connect(port), connect(port), connect(port)])
    // With a cap of 3 the fourth makes 4 > 3 and is destroyed before it is stored, so the
    // address's count stays 3.
    const extra = await connect(port)
    expect(await extra.closed).toBe('')
    const other = await connect(port, '127.0.0.2')
    // `Connection: close` makes the server end the socket after answering, so `closed` resolves
    // without waiting for a time-out.
    other.socket.write(`POST ${PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
    expect(await other.closed).toMatch(/^HTTP\/1\.1 200 /)
    // Once one of the three lets go, the address may open another.
    held[0].socket.destroy()
    await held[0].closed
    const again = await connect(port)
    again.socket.write(`POST ${PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
    expect(await again.closed).toMatch(/^HTTP\/1\.1 200 /)
    for (const { socket } of held) socket.destroy()
  })
})

describe('connections of the whole process', () => {
  it('closes the ones past the cap at once, on any of its servers, and lets one in again once one goes', async () => {
    const servers = [http.createServer((_req, res) => res.end('ok')), http.createServer((_req, res) => res.end('ok'))]
    // Both servers share one module-wide count, so one connection on each fills the cap of 2.
    for (const server of servers) capConnectionsOfProcess(server, 2)
    const ports = await Promise.all(
      servers.map((server) => new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)))),
    )
    try {
      const held = [await connect(ports[0]), await connect(ports[1])]
      for (const port of ports) expect(await (await connect(port)).closed).toBe('')
      held[0].socket.destroy()
      await held[0].closed
      // The place was freed on the first server and is taken on the second.
      const again = await connect(ports[1])
      again.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
      expect(await again.closed).toMatch(/^HTTP\/1\.1 200 /)
      held[1].socket.destroy()
    } finally {
      // `close` waits for open connections, so they are cut first, even after a failed
      // expectation.
      for (const server of servers) server.closeAllConnections()
      await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))))
    }
  })

  it('leaves a quarter of the descriptors to the service', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-limits-'))
    const limits = path.join(dir, 'limits')
    fs.writeFileSync(
      limits,
      'Limit                     Soft Limit           Hard Limit           Units\nMax open files            20000                20000                files\n',
    )
    expect(processConnectionCap(descriptorLimit(limits))).toBe(15_000)
    fs.writeFileSync(limits, 'Max open files            unlimited            unlimited            files\n')
    // "unlimited" is not a number, so the limit reads as null and the cap becomes 0, meaning none;
    // an unreadable file ends the same way.
    expect(processConnectionCap(descriptorLimit(limits))).toBe(0)
    expect(processConnectionCap(descriptorLimit(path.join(dir, 'missing')))).toBe(0)
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
