import autocannon from 'autocannon'
import { encodeForm } from '../server/http/form'
import { SERVER_PATH } from '../server/http/paths'
import type { Reply } from '../server/http/reply'
import { post, type ChildServer } from './service'

const CONNECTIONS = 10
const WARM_SECONDS = 1
const RUN_SECONDS = 5
/**
 * Pairs of short runs, bare route then endpoint, so that a slow moment of the machine falls on both sides
 * of a pair; the share is the median of the pairs' shares, so that one slow moment moves it little.
 */
const ROUNDS = 7
const ROUND_SECONDS = 1

export const BARE_PATH = '/datas/bare'

export interface Rate {
  requestsPerSecond: number
  latencyP99Ms: number
}

export interface Share {
  endpoint: Rate
  bare: Rate
  /** The endpoint's requests/s over the bare route's: the median over the rounds. */
  share: number
  replyBytes: number
}

// A reply's own code comes after its members, just before its msg, as the last code in its double-encoded
// text: `..."code":0,"msg":...` for a success.
const CODE = '\\"code\\":'
const isSuccess = (body: string) => body.startsWith('0,', body.lastIndexOf(CODE) + CODE.length)

/**
 * A load of `bodies` in turn, one request each, over CONNECTIONS connections (so that no two of them ask
 * for the same person at once); every reply that is not a success is counted, and fails the run.
 */
export function loadOptions(server: ChildServer, path: string, bodies: Record<string, unknown>[]) {
  if (!server.url.startsWith('http://127.0.0.1:')) throw new Error(`load runs only against 127.0.0.1, not ${server.url}`)
  if (!bodies.length) throw new Error(`no bodies for ${path}`)
  const encoded = bodies.map((fields) => encodeForm(fields))
  let next = 0
  const refusals = { count: 0, first: '' }
  return {
    refusals,
    options: {
      url: server.url,
      requests: [
        {
          method: 'POST',
          path: SERVER_PATH + path,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          setupRequest: (request: object) => ({ ...request, body: encoded[next++ % encoded.length] }),
          onResponse: (_status: number, body: string) => {
            if (isSuccess(body)) return
            if (!refusals.count++) refusals.first = body.slice(0, 200)
          },
        },
      ],
      connections: CONNECTIONS,
    },
  }
}

type Load = ReturnType<typeof loadOptions>

async function successOf(server: ChildServer, path: string, fields: Record<string, unknown>): Promise<Reply> {
  const reply = await post(server.url, path, fields)
  if (reply.code !== 0) throw new Error(`${path} refused: ${reply.msg}`)
  return reply
}

/** Every body answered with a success, ten at a time. */
async function allSucceed(server: ChildServer, path: string, bodies: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < bodies.length; i += CONNECTIONS) await Promise.all(bodies.slice(i, i + CONNECTIONS).map((fields) => successOf(server, path, fields)))
}

async function run(load: Load, seconds: number) {
  const result = await autocannon({ ...load.options, duration: seconds })
  if (result.errors || result.non2xx || result.timeouts)
    throw new Error(`${load.options.url}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx replies`)
  if (load.refusals.count) throw new Error(`${load.options.requests[0].path}: ${load.refusals.count} replies were not a success, the first ${load.refusals.first}`)
  return result
}

/** Requests/s of one endpoint under CONNECTIONS connections, after a short warm-up; 127.0.0.1 only. */
export async function measureRate(server: ChildServer, path: string, fields: Record<string, unknown>): Promise<Rate> {
  await successOf(server, path, fields)
  const load = loadOptions(server, path, [fields])
  await run(load, WARM_SECONDS)
  const result = await run(load, RUN_SECONDS)
  await successOf(server, path, fields)
  return { requestsPerSecond: result.requests.average, latencyP99Ms: result.latency.p99 }
}

/**
 * An endpoint's requests/s beside the bare route's answering the endpoint's own reply: every body is
 * checked to be answered with a success, the bare route is handed the first one's reply, then both are
 * loaded in turn ROUNDS times, with the same bodies in the same turn.
 */
export async function measureShare(service: ChildServer, bare: ChildServer, path: string, bodies: Record<string, unknown>[]): Promise<Share> {
  await allSucceed(service, path, bodies)
  const reply = await successOf(service, path, bodies[0])
  const set = await fetch(bare.url + '/bench/reply', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(reply) })
  if (!set.ok) throw new Error(`the bare route did not take the reply of ${path}`)
  const endpoint = loadOptions(service, path, bodies)
  const yardstick = loadOptions(bare, BARE_PATH, bodies)
  await run(yardstick, WARM_SECONDS)
  await run(endpoint, WARM_SECONDS)
  const totals = { endpoint: { requests: 0, seconds: 0, p99: 0 }, bare: { requests: 0, seconds: 0, p99: 0 } }
  const shares: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const perSecond = { endpoint: 0, bare: 0 }
    for (const [side, load] of [
      ['bare', yardstick],
      ['endpoint', endpoint],
    ] as const) {
      const result = await run(load, ROUND_SECONDS)
      totals[side].requests += result.requests.total
      totals[side].seconds += result.duration
      totals[side].p99 = Math.max(totals[side].p99, result.latency.p99)
      perSecond[side] = result.requests.total / result.duration
    }
    shares.push(perSecond.endpoint / perSecond.bare)
  }
  await successOf(service, path, bodies[0])
  const rate = (side: keyof typeof totals): Rate => ({ requestsPerSecond: totals[side].requests / totals[side].seconds, latencyP99Ms: totals[side].p99 })
  return { endpoint: rate('endpoint'), bare: rate('bare'), share: median(shares), replyBytes: JSON.stringify(JSON.stringify(reply)).length }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
