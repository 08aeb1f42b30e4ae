/*
 * Exercises the Alipay adapter, the key file store and the amount and time conversions without
 * calling the real provider. Two RSA pairs made at load time stand for the app and for Alipay, so
 * node:crypto can make or check either side's signature independently of the SDK. The refund and
 * query tests start a local HTTP server as the gateway; it records the requests and replies with
 * whatever `answer` holds at that moment. A running server stays listed in `servers`, so it is
 * closed even when a test fails halfway.
 */
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { TestClock } from '../../clock'
import { ConfigError } from '../../config'
import { alipayPayments } from './alipay'
import { alipayTime, fenOfYuanText, yuanText } from './amounts'
import { privateKeyPem } from './keys'
import { signAsProvider } from './sandbox'
import { fileKeyStore, SANDBOX_KEYS_FILE } from './sandbox-keys'
import type { PaymentOrder } from './types'

// Our app's key pair and "Alipay's", as Alipay's key tool gives them: bare base64, PKCS#1 private, SPKI public.
const app = generateKeyPairSync('rsa', { modulusLength: 2048 })
const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 })
const bare = (der: Buffer) => der.toString('base64')
/**
 * With `gateway` left null the adapter is used only for signing and checking, which need no
 * network; the refund and query tests pass the URL of their local server.
 */
const settings = (gateway: string | null = null) => ({
  appId: '2021009900000001',
  privateKey: bare(app.privateKey.export({ type: 'pkcs1', format: 'der' })),
  publicKey: bare(alipay.publicKey.export({ type: 'spki', format: 'der' })),
  gateway,
})
/**
 * The provider's private half is used only to sign here; the adapter is given just the public
 * half, through `settings`.
 */
const alipayPrivatePem = alipay.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string

const ORDER: PaymentOrder = {
  outTradeNo: '202603021000001234567890',
  amountFen: 12050,
  subject: 'Lumavel体态咨询 2026-03-05 10:00-11:00',
  expiresAt: new Date('2026-03-02T02:15:00Z'),
  notifyUrl: 'https://lumavel.example/alipay/notify',
}

/** What Alipay checks of a request: every parameter but `sign`, sorted, decoded, `k=v` joined by `&`. */
function signedByApp(params: URLSearchParams): boolean {
  // `sign_type` stays in the signed content of a request, whereas `signAsProvider` leaves it out
  // of a notice.
  const content = [...params.keys()]
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${params.get(k)}`)
    .join('&')
  return createVerify('RSA-SHA256')
    .update(content, 'utf8')
    .verify(app.publicKey, params.get('sign') ?? '', 'base64')
}

let servers: Server[] = []
afterEach(async () => {
  for (const server of servers) await new Promise((resolve) => server.close(resolve))
  servers = []
})

describe('the Alipay adapter', () => {
  it('signs the app-payment order string RSA2 with our key, over every parameter', async () => {
    const params = new URLSearchParams(await alipayPayments(settings()).orderString(ORDER))
    expect(signedByApp(params)).toBe(true)
    // 12050 fen must be written as 120.50 yuan, and 02:15 UTC as 10:15 Beijing time.
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ out_trade_no: ORDER.outTradeNo, total_amount: '120.50', time_expire: '2026-03-02 10:15:00' })
    // The timestamp has no offset of its own, so +08:00 is added before parsing. A stamp written
    // in UTC would land eight hours off and fail the one-minute bound.
    const stamp = Date.parse(params.get('timestamp')!.replace(' ', 'T') + '+08:00')
    expect(Math.abs(stamp - Date.now())).toBeLessThan(60_000)
    // Changing the amount after signing has to break the signature, which proves that
    // `biz_content` is covered by it.
    params.set('biz_content', params.get('biz_content')!.replace('120.50', '0.01'))
    expect(signedByApp(params)).toBe(false)
  })

  it("accepts a notice only with Alipay's signature over its fields", async () => {
    const payments = alipayPayments(settings())
    // The subject holds a space, a plus, a percent sign and Chinese text, which a second URL
    // decoding or a wrong charset would alter, so the check must work on the values as they stand.
    const notice = signAsProvider(
      { app_id: '2021009900000001', out_trade_no: ORDER.outTradeNo, total_amount: '120.50', trade_status: 'TRADE_SUCCESS', subject: '体态 咨询+%' },
      alipayPrivatePem,
    )
    expect(await payments.verifyNotify(notice)).toBe(true)
    expect(await payments.verifyNotify({ ...notice, total_amount: '0.01' })).toBe(false)
    // `signAsProvider` drops the earlier signature and signs the same fields with the app's key.
    // The refusal shows that notices are checked against the provider's key, not our own.
    expect(await payments.verifyNotify(signAsProvider(notice, app.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string))).toBe(false)
    expect(await payments.verifyNotify({ ...notice, sign: '' })).toBe(false)
  })

  it('asks for a refund with its own request number and reads the signed answer', async () => {
    const requests: URLSearchParams[] = []
    // Read afresh for each request, so assigning a new object changes the gateway's next reply.
    let answer = { code: '10000', msg: 'Success', fund_change: 'Y' } as Record<string, string>
    const server = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        // Parameters may come in the URL or in the form body; both are merged because
        // `signedByApp` needs the complete set.
        const params = new URL(req.url ?? '', 'http://x').searchParams
        for (const [k, v] of new URLSearchParams(body)) params.set(k, v)
        requests.push(params)
        const json = JSON.stringify(answer)
        // The signature covers the exact JSON text, so the same string is placed in the envelope
        // by hand rather than serialized a second time.
        const sign = createSign('RSA-SHA256').update(json, 'utf8').sign(alipay.privateKey, 'base64')
        res.setHeader('content-type', 'application/json')
        res.end(`{"alipay_trade_refund_response":${json},"sign":"${sign}"}`)
      })
    })
    servers.push(server)
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const port = (server.address() as { port: number }).port
    const payments = alipayPayments(settings(`http://127.0.0.1:${port}/gateway.do`))
    const request = { outTradeNo: ORDER.outTradeNo, amountFen: 12050, outRequestNo: `${ORDER.outTradeNo}R`, reason: '用户取消预约' }

    expect(await payments.refund(request)).toEqual({ refunded: true })
    expect(signedByApp(requests[0])).toBe(true)
    expect(Math.abs(Date.parse(requests[0].get('timestamp')!.replace(' ', 'T') + '+08:00') - Date.now())).toBeLessThan(60_000)
    expect([requests[0].get('method'), JSON.parse(requests[0].get('biz_content')!)]).toEqual([
      'alipay.trade.refund',
      { out_trade_no: ORDER.outTradeNo, refund_amount: '120.50', out_request_no: `${ORDER.outTradeNo}R`, refund_reason: '用户取消预约' },
    ])
    // A business refusal is an outcome, not an exception; its reason joins `code` and `sub_code`
    // with a space.
    answer = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH' }
    expect(await payments.refund(request)).toEqual({ refunded: false, reason: '40004 ACQ.SELLER_BALANCE_NOT_ENOUGH' })
    // With the gateway gone, the refund must still resolve as not refunded. The reason is left
    // unchecked, as it depends on the connection error.
    await new Promise((resolve) => server.close(resolve))
    servers = []
    expect(await payments.refund(request)).toMatchObject({ refunded: false })
  })

  it('asks about a trade by our order number and reads each state of the signed answer', async () => {
    const requests: URLSearchParams[] = []
    let answer: Record<string, string> = {}
    const server = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        const params = new URL(req.url ?? '', 'http://x').searchParams
        for (const [k, v] of new URLSearchParams(body)) params.set(k, v)
        requests.push(params)
        const json = JSON.stringify(answer)
        const sign = createSign('RSA-SHA256').update(json, 'utf8').sign(alipay.privateKey, 'base64')
        res.setHeader('content-type', 'application/json')
        res.end(`{"alipay_trade_query_response":${json},"sign":"${sign}"}`)
      })
    })
    servers.push(server)
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const payments = alipayPayments(settings(`http://127.0.0.1:${(server.address() as { port: number }).port}/gateway.do`))
    // Each pair is a gateway answer and the state expected from it. The same code 10000 leads to
    // paid, waiting or closed by `trade_status`, and to failed when a paid trade lacks its
    // `trade_no`. A 40004 with ACQ.TRADE_NOT_EXIST means no trade rather than a failure, while
    // 20000 means the question went unanswered.
    const cases: [Record<string, string>, unknown][] = [
      [
        { code: '10000', msg: 'Success', trade_status: 'TRADE_SUCCESS', trade_no: '2026030222001400001234567890', out_trade_no: ORDER.outTradeNo, total_amount: '120.50' },
        { trade: 'paid', tradeNo: '2026030222001400001234567890', amountFen: 12050 },
      ],
      [
        { code: '10000', msg: 'Success', trade_status: 'TRADE_FINISHED', trade_no: '2026030222001400001234567891', total_amount: '0.01' },
        { trade: 'paid', tradeNo: '2026030222001400001234567891', amountFen: 1 },
      ],
      [{ code: '10000', msg: 'Success', trade_status: 'WAIT_BUYER_PAY', total_amount: '120.50' }, { trade: 'waiting' }],
      [{ code: '10000', msg: 'Success', trade_status: 'TRADE_CLOSED', total_amount: '120.50' }, { trade: 'closed' }],
      [{ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' }, { trade: 'none' }],
      [
        { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'isp.unknow-error' },
        { trade: 'failed', reason: '20000 isp.unknow-error' },
      ],
      [
        { code: '10000', msg: 'Success', trade_status: 'TRADE_SUCCESS', total_amount: '120.50' },
        { trade: 'failed', reason: 'incomplete answer' },
      ],
    ]
    // The cases run one after another because they share `answer`; parallel queries could read
    // each other's reply.
    for (const [given, state] of cases) {
      answer = given
      expect(await payments.queryTrade(ORDER.outTradeNo)).toEqual(state)
    }
    expect(requests.every(signedByApp)).toBe(true)
    expect([requests[0].get('method'), JSON.parse(requests[0].get('biz_content')!)]).toEqual(['alipay.trade.query', { out_trade_no: ORDER.outTradeNo }])
    await new Promise((resolve) => server.close(resolve))
    servers = []
    expect(await payments.queryTrade(ORDER.outTradeNo)).toMatchObject({ trade: 'failed' })
  })

  // The second value is well-formed base64 of a real RSA key, but the public one, so decoding
  // alone is not enough to pass.
  it.each(['not a key', bare(app.publicKey.export({ type: 'spki', format: 'der' }))])('refuses to start with a private key setting that is no RSA private key', (value) => {
    expect(() => alipayPayments({ ...settings(), privateKey: value })).toThrow(ConfigError)
    // The message has to begin with the setting's name, so whoever configures the service knows
    // which value to correct.
    expect(() => alipayPayments({ ...settings(), privateKey: value })).toThrow(/^ALIPAY_PRIVATE_KEY is not an RSA private key/)
  })

  it('takes a PEM key with its line breaks written as \\n', () => {
    // Each line break becomes a backslash followed by n, as in a one-line setting. The key goes in
    // as PKCS#1 and must come out as the PKCS#8 text of the same key.
    const pem = (app.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string).replace(/\n/g, '\\n')
    expect(privateKeyPem(pem, 'ALIPAY_PRIVATE_KEY')).toBe((app.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string).trim())
  })
})

describe('the sandbox keys', () => {
  it('are made once in DATA_DIR, readable by the owner only, and the same for every service on that directory', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumavel-keys-'))
    try {
      // Two separate stores start on an empty directory, so both may generate keys; they must
      // still end up with the pair that reached the file first.
      const [a, b] = await Promise.all([fileKeyStore(dir)(), fileKeyStore(dir)()])
      expect(a).toEqual(b)
      expect(a.service.privateKey).not.toEqual(a.provider.privateKey)
      // The mask removes the file type bits from `mode`, leaving the permissions alone.
      expect((await fs.stat(path.join(dir, SANDBOX_KEYS_FILE))).mode & 0o777).toBe(0o600)
      // A third store has nothing in memory yet, so equal keys here must come from the file.
      expect(await fileKeyStore(dir)()).toEqual(a)
    } finally {
      await fs.rm(dir, { recursive: true, force: true })
    }
  })
})

describe('amounts and times on the provider wire', () => {
  // Checked in both directions, so that an amount written and read back stays the same; 1 fen
  // shows the padding to 0.01.
  it.each([
    [29900, '299.00'],
    [12050, '120.50'],
    [1, '0.01'],
    [10000000, '100000.00'],
  ])('%i fen is "%s" yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
    expect(fenOfYuanText(text)).toBe(fen)
  })

  // Fewer than two decimals are filled up, so 0.1 is 10 fen. A third decimal, a sign, an exponent
  // or a leading space gives null instead of a rounded or guessed amount.
  it.each([
    ['299', 29900],
    ['120.5', 12050],
    ['0.1', 10],
    ['299.001', null],
    ['-1', null],
    ['1e3', null],
    [' 1', null],
    ['', null],
  ])('reads "%s" as %s fen', (text, fen) => {
    expect(fenOfYuanText(text)).toBe(fen)
  })

  it('writes times in Beijing time whatever the business time zone', () => {
    // 17:30:05 UTC plus eight hours passes midnight, so the date has to move on to 3 March as
    // well.
    expect(alipayTime(new TestClock('2026-03-02T17:30:05Z').now())).toBe('2026-03-03 01:30:05')
  })
})
