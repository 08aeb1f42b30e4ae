import { isDeepStrictEqual } from 'node:util'
import fc from 'fast-check'
import { businessDate } from '../../business-time'
import { openConversation } from '../../features/conversations/conversations'
import { allEndpoints } from '../../features/index'
import { OrderState } from '../../core/orders-table'
import type { Endpoint } from '../../http/endpoint-type'
import { LOGIN_REQUIRED_MESSAGE } from '../../http/reply'
import { sendCode } from '../../integrations/sms/codes'
import { codeIn } from '../../integrations/sms/outbox'
import type { SmsSender } from '../../integrations/sms/types'
import { tableDigest, type DigestOptions } from '../digest'
import { TEST_PASSWORD } from '../harness'
import { insertOrder, insertRecord, insertSlot } from '../ownership/rows'
import { makeWorld, PHONES, type World } from '../ownership/world'
import { encodeCall, fuzzCall, type FuzzCall, type TokenPools } from './bodies'
import { checkReply, sentTexts } from './reply-checks'
import type { IdTable, ValuePools } from './values'

/**
 * A refusal may count itself: a wrong password is a login failure (its guard row taken), a wrong code a wrong try that may void
 * it. Nothing else moves.
 */
export const BOOKKEEPING: DigestOptions = { skip: ['login_failures', 'login_guards'], leaveOut: { sms_codes: ['wrong_tries', 'spent_at'] } }

const NEW_PHONE = '13700000001'

export interface FuzzOptions {
  runs: number
  seed: number
}

/** SMS that arrive at once; their codes join the values drawn for `code` fields. */
export function capturingSms(codes: string[]): SmsSender {
  return {
    available: true,
    async send(message) {
      const code = codeIn(message.text)
      if (code) codes.push(code)
    },
  }
}

/**
 * Beside the world's own rows: live SMS codes for a new phone and for the client's, open slots of the
 * practitioner, a paid and a consulted order of the client with it, and their conversation.
 */
export async function furnish(world: World, sms: SmsSender): Promise<void> {
  const { t, parties, slotTimes } = world
  const codeFor = { now: t.clock.now(), timeZone: t.config.businessTz }
  await sendCode(t.db, sms, { ...codeFor, phone: NEW_PHONE, purpose: 'phone' })
  await sendCode(t.db, sms, { ...codeFor, phone: PHONES.client.phone, purpose: 'password' })
  for (let i = 0; i < 4; i++) await insertSlot(t, slotTimes, parties.practitioner.id, 'future')
  const recordId = await insertRecord(t, parties.client.id)
  for (const [when, state] of [
    ['future', OrderState.paid],
    ['past', OrderState.consulted],
  ] as const) {
    const slot = await insertSlot(t, slotTimes, parties.practitioner.id, when)
    await insertOrder(t, { slot, recordId, clientId: parties.client.id, practitionerId: parties.practitioner.id, state })
  }
  await openConversation(t.db, parties.practitioner.id, parties.client.id, t.clock.now())
}

export async function poolsOf(world: World, codes: string[]): Promise<{ values: ValuePools; tokens: TokenPools }> {
  const { t } = world
  const idsOf = {} as Record<IdTable, number[]>
  for (const table of ['accounts', 'client_records', 'slots', 'orders', 'conversations'] as const) {
    idsOf[table] = (await t.db.selectFrom(table).select('id').execute()).map((row) => row.id)
  }
  const phones = (await t.db.selectFrom('accounts').select('account').execute()).flatMap((row) => (row.account === null ? [] : [row.account]))
  return {
    values: {
      ids: Object.values(idsOf).flat(),
      idsOf,
      phones: [...phones, NEW_PHONE],
      passwords: [TEST_PASSWORD],
      words: [...phones, TEST_PASSWORD, 'alipay'],
      today: businessDate(t.clock.now(), t.config.businessTz),
      seen: { code: codes },
    },
    tokens: { live: Object.values(world.parties).map((party) => party.token), expired: world.expiredToken },
  }
}

/** Whether the service reads a live login off the call: the token text of one, not mangled by a raw fragment. */
function carriesLiveToken(call: FuzzCall, tokens: TokenPools): boolean {
  if (call.encoding === 'form+raw' && call.raw.startsWith('token')) return false
  return typeof call.fields.token === 'string' && tokens.live.includes(call.fields.token)
}

/** Runs one call and answers what is wrong with it, if anything. */
async function attack(world: World, ep: Endpoint, call: FuzzCall, tokens: TokenPools): Promise<string[]> {
  const { payload, contentType } = encodeCall(call)
  const before = await tableDigest(world.t, BOOKKEEPING)
  const res = await world.t.app.inject({ method: 'POST', url: ep.url, headers: { 'content-type': contentType }, payload, remoteAddress: call.address })
  const { problems, code } = checkReply(res.statusCode, res.body, sentTexts(call.fields).concat(call.raw))
  // (A body the parser turns down is refused before the login is looked at, so not always with -1.)
  if (ep.auth === 'required' && !carriesLiveToken(call, tokens) && code === 0) problems.push('succeeded without a live login')
  if (code === -1 && !res.body.includes(JSON.stringify(JSON.stringify(LOGIN_REQUIRED_MESSAGE)).slice(1, -1))) problems.push('code -1 without "请先登录"')
  if (code !== 0 && !isDeepStrictEqual(before, await tableDigest(world.t, BOOKKEEPING))) problems.push(`refused with code ${code}, yet rows changed`)
  return problems
}

/**
 * `runs` generated calls of the endpoint against one world (a client, a practitioner, their records,
 * slots and orders): each must answer as every endpoint answers, and a refusal must change nothing.
 * Throws fast-check's report (with the seed and the smallest failing call) on the first failure.
 */
export async function fuzzEndpoint(ep: Endpoint, options: FuzzOptions): Promise<void> {
  await inFurnishedWorld(async (world, { values, tokens }) => {
    const property = fc.asyncProperty(fuzzCall(ep, values, tokens), async (call) => {
      const problems = await attack(world, ep, call, tokens)
      if (problems.length) throw new Error(`${ep.path}: ${problems.join('; ')}\n  body: ${encodeCall(call).payload.slice(0, 500)}`)
    })
    await checkOrThrow(property, options, `\nAgain with: FUZZ_SEED=${options.seed} npm run fuzz -- --runs ${options.runs} --endpoint ${ep.path}`)
  })
}

/** A furnished world (a client, a practitioner, their records, slots and orders) with its pools of values and tokens, closed once `use` is done. */
export async function inFurnishedWorld(use: (world: World, pools: Awaited<ReturnType<typeof poolsOf>>) => Promise<void>): Promise<void> {
  const codes: string[] = []
  const sms = capturingSms(codes)
  const world = await makeWorld({ integrations: { sms } })
  try {
    await furnish(world, sms)
    await use(world, await poolsOf(world, codes))
  } finally {
    await world.t.close()
  }
}

/** Runs the property `options.runs` times from its seed; on a failure throws its cause with fast-check's report, then `again`. */
export async function checkOrThrow<T extends [unknown, ...unknown[]]>(property: fc.IAsyncProperty<T>, options: FuzzOptions, again = ''): Promise<void> {
  const details = await fc.check(property, { numRuns: options.runs, seed: options.seed })
  if (details.failed) {
    const cause = details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance)
    throw new Error(`${cause}\n${fc.defaultReportMessage(details)}${again}`)
  }
}

export const FUZZ_SHARDS = 6

/**
 * The endpoints of one of FUZZ_SHARDS test files (so that they run side by side), FUZZ_ENDPOINT alone when
 * set; the runs and the seed: FUZZ_RUNS and FUZZ_SEED (npm run fuzz sets them), else 300 and a fixed seed,
 * so that `npm test` draws the same calls every time.
 */
export function fuzzShard(shard: number, env: Record<string, string | undefined> = process.env): { endpoints: Endpoint[]; options: FuzzOptions } {
  const runs = Number(env.FUZZ_RUNS ?? 300)
  const seed = Number(env.FUZZ_SEED ?? 20260302)
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`FUZZ_RUNS must be a positive whole number, got ${env.FUZZ_RUNS}`)
  if (!Number.isInteger(seed)) throw new Error(`FUZZ_SEED must be a whole number, got ${env.FUZZ_SEED}`)
  const only = env.FUZZ_ENDPOINT
  const endpoints = allEndpoints().filter((ep, i) => (only ? ep.path === only : i % FUZZ_SHARDS === shard))
  return { endpoints, options: { runs, seed } }
}
