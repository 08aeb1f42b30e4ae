import type { FakeHttpHandler, FakeRequest, FakeResponse } from '../platform/fake'
import type { LoginFixture } from './index'

// Contract tests: the page models driven against the real service in-process (Fastify's inject, SQLite in
// memory), so that a screen and its endpoint cannot disagree unnoticed.
//
//   const svc = await contractService()
//   const t = await openPage<typeof model>('pages/new/orders', { handler: svc.handler, login: await svc.loginAs('13800000001') })
//   ...
//   await svc.close()
//
// The service is loaded by a computed path so that the app's type check does not take in the service's
// sources (they are checked by their own configuration); the few members used here are typed below.

interface InjectResponse {
  statusCode: number
  body: string
  headers: Record<string, unknown>
  rawPayload: Uint8Array
}

interface ServiceApp {
  inject(request: { method: string; url: string; headers: Record<string, string>; payload?: unknown }): Promise<InjectResponse>
}

/** The part of the service's test harness (server/testing/harness.ts) a contract test uses. */
export interface ServiceUnderTest {
  app: ServiceApp
  createAccount(input: { phone: string; password?: string; isDoctor?: boolean; name?: string }): Promise<{ id: number }>
  post(path: string, fields?: Record<string, unknown>, token?: string): Promise<Record<string, unknown>>
  clock: { now(): Date }
  close(): Promise<void>
}

export interface ContractService {
  service: ServiceUnderTest
  /** Routes every request of the fake platform into the service. */
  handler: FakeHttpHandler
  /** A new account (a client unless `isDoctor`), logged in through "/index/login": the stored login for openPage. */
  loginAs(phone: string, options?: { isDoctor?: boolean; name?: string }): Promise<LoginFixture>
  /**
   * A slot of the practitioner starting `hoursAhead` after the service's clock (fees 299 and 199 yuan), as
   * server/testing/orders.ts makes it: slots have no endpoint of their own yet. Its id.
   */
  slotOf(practitionerId: number, hoursAhead: number): Promise<number>
  close(): Promise<void>
}

export const CONTRACT_PASSWORD = 'contract-pw-1'

const HARNESS = ['..', '..', 'server', 'testing', 'harness'].join('/')
const ORDER_FIXTURES = ['..', '..', 'server', 'testing', 'orders'].join('/')

type SlotMaker = (service: ServiceUnderTest, practitionerId: number, startsAt: number) => Promise<number>

type NodeBuffer = { from(data: ArrayBuffer): unknown }

async function inject(app: ServiceApp, request: FakeRequest): Promise<FakeResponse> {
  const url = new URL(request.url)
  const target = url.pathname + url.search
  if (request.method === 'UPLOAD') {
    const form = new FormData()
    for (const [name, value] of Object.entries(request.form)) form.append(name, String(value))
    if (request.file) form.append('file', request.file.data, request.file.name)
    const encoded = new Response(form)
    const buffer = (globalThis as unknown as { Buffer: NodeBuffer }).Buffer.from(await encoded.arrayBuffer())
    const headers = { 'content-type': encoded.headers.get('content-type') ?? '' }
    const res = await app.inject({ method: 'POST', url: target, headers, payload: buffer })
    return { status: res.statusCode, text: res.body }
  }
  const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v]))
  const res = await app.inject({ method: request.method, url: target, headers, payload: request.method === 'POST' ? request.body : undefined })
  // A file answer (a report PDF) keeps its bytes and media type for `postForFile`.
  const type = String(res.headers['content-type'] ?? '').split(';')[0]
  return { status: res.statusCode, text: res.body, type, data: new Blob([res.rawPayload as Uint8Array<ArrayBuffer>], { type }) }
}

export async function contractService(): Promise<ContractService> {
  const { testApp } = (await import(/* @vite-ignore */ HARNESS)) as { testApp(): Promise<ServiceUnderTest> }
  const service = await testApp()
  return {
    service,
    handler: (request) => inject(service.app, request),
    async loginAs(phone, options = {}) {
      await service.createAccount({ phone, password: CONTRACT_PASSWORD, ...options })
      const reply = await service.post('/index/login', { account: phone, password: CONTRACT_PASSWORD })
      if (reply.code !== 0) throw new Error(`login of ${phone} failed: ${String(reply.msg)}`)
      return { token: String(reply.token), user: reply.user as Record<string, unknown> }
    },
    async slotOf(practitionerId, hoursAhead) {
      const { insertSlotAt } = (await import(/* @vite-ignore */ ORDER_FIXTURES)) as { insertSlotAt: SlotMaker }
      return insertSlotAt(service, practitionerId, service.clock.now().getTime() + hoursAhead * 3_600_000)
    },
    close: () => service.close(),
  }
}
