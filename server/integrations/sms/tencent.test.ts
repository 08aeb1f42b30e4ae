/*
 * Runs the Tencent SMS adapter against a local HTTP server that plays the provider, so the SDK's
 * request building and signing are exercised without leaving the machine. Two cases start from an
 * HTTP request to the service and follow the code out to the provider; the third hands a notice
 * straight to the adapter. The tests share `t` and `api`, and the `afterEach` hook closes both, so
 * a new test has to set both of them.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { TencentSmsSettings } from '../../config'
import { testApp, type TestApp } from '../../testing/harness'
import { CODE_MESSAGES } from './codes'
import { NOTICE_KINDS } from './notice-kinds'
import { tencentSms } from './tencent'

/**
 * Ids go by position in NOTICE_KINDS: 'paid' gets 200001 and 'two_hours', at index 5, gets 200006.
 * They differ from each other and from the code template 100001, so a mixed-up template shows in
 * the request body.
 */
const NOTICE_TEMPLATES = Object.fromEntries(NOTICE_KINDS.map((kind, i) => [kind, String(200001 + i)])) as TencentSmsSettings['noticeTemplates']
const SETTINGS: TencentSmsSettings = {
  secretId: 'AKIDexample',
  secretKey: 'secret-key-never-sent',
  appId: '1400000001',
  signName: 'Lumavel',
  templateId: '100001',
  noticeTemplates: NOTICE_TEMPLATES,
  region: 'ap-guangzhou',
}

interface Received {
  action: string | undefined
  authorization: string
  body: { PhoneNumberSet: string[]; SmsSdkAppId: string; SignName: string; TemplateId: string; TemplateParamSet: string[] }
}

/** Tencent Cloud's API as far as SendSms goes: it records each call and answers the given send status. */
async function tencentApi(status: string) {
  const received: Received[] = []
  const server = http.createServer((req, res) => {
    let text = ''
    req.on('data', (chunk) => (text += chunk))
    req.on('end', () => {
      received.push({ action: req.headers['x-tc-action'] as string, authorization: String(req.headers.authorization), body: JSON.parse(text) })
      res.setHeader('content-type', 'application/json')
      // A refusal also arrives as HTTP 200, with the bad status inside SendStatusSet. The adapter
      // therefore has to read `Code` itself; the SDK call succeeding is not enough.
      res.end(
        JSON.stringify({ Response: { SendStatusSet: [{ Code: status, Message: status === 'Ok' ? 'send success' : 'refused', PhoneNumber: '+8613700000001' }], RequestId: 'r-1' } }),
      )
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; building
  // the URL earlier would find no address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return { url, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}

let t: TestApp
let api: Awaited<ReturnType<typeof tencentApi>>
afterEach(async () => {
  await t.close()
  await api.close()
})

describe('Tencent Cloud SMS', () => {
  it('sends the code in the approved template through the SDK, signed with the key, and the code then works', async () => {
    api = await tencentApi('Ok')
    t = await testApp({ integrations: { sms: tencentSms(SETTINGS, api.url) } })
    expect(await t.post('/datas/get_msg_codereg', { tel: '13700000001' })).toEqual({ code: 0, msg: '验证码发送成功' })
    const [call, ...more] = api.received
    expect(more).toEqual([])
    expect(call.action).toBe('SendSms')
    expect(call.authorization).toMatch(/^TC3-HMAC-SHA256 Credential=AKIDexample\/\d{4}-\d{2}-\d{2}\/[^/]+\/tc3_request, SignedHeaders=.+, Signature=[0-9a-f]{64}$/)
    expect(call.authorization).not.toContain(SETTINGS.secretKey)
    expect(call.body).toMatchObject({ PhoneNumberSet: ['+8613700000001'], SmsSdkAppId: '1400000001', SignName: 'Lumavel', TemplateId: '100001' })
    // The minutes arrive as the text '5' because the adapter converts `validMinutes` with String()
    // for the template.
    const [code, minutes] = call.body.TemplateParamSet
    expect([code, minutes]).toEqual([expect.stringMatching(/^\d{6}$/), '5'])
    // Registering with the code taken from the captured request proves that the code sent is the
    // one the service accepts.
    expect((await t.post('/datas/reg_user', { username: '13700000001', code, password: 'long-enough-1' })).code).toBe(0)
  })

  it('answers a clear refusal and keeps no code when Tencent does not send the message', async () => {
    api = await tencentApi('LimitExceeded.PhoneNumberDailyLimit')
    t = await testApp({ integrations: { sms: tencentSms(SETTINGS, api.url) } })
    expect(await t.post('/datas/get_msg_codereg', { tel: '13700000001' })).toEqual({ code: 1, msg: CODE_MESSAGES.notSent })
    expect(await t.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    // Exactly one call shows that a refused message is not sent again.
    expect(api.received).toHaveLength(1)
  })

  it("sends a notice in its kind's own template, filled with the notice's parameters", async () => {
    api = await tencentApi('Ok')
    // The notice does not pass through this app; it is started because the cleanup hook closes
    // `t`.
    t = await testApp()
    await tencentSms(SETTINGS, api.url).send({ to: '13700000001', text: '【Lumavel】温馨提醒', notice: { kind: 'two_hours', params: ['李明', '2026-03-05 周四 10:00-11:00'] } })
    expect(api.received.map((call) => call.body)).toEqual([
      expect.objectContaining({ PhoneNumberSet: ['+8613700000001'], TemplateId: NOTICE_TEMPLATES.two_hours, TemplateParamSet: ['李明', '2026-03-05 周四 10:00-11:00'] }),
    ])
  })
})
