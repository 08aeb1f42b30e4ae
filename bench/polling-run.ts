import fs from 'node:fs'
import http from 'node:http'
import { encodeForm } from '../server/http/form'
import { SERVER_PATH } from '../server/http/paths'
import { CONVERSATIONS, type ChatScreen } from './chat-data'
import { servingPid } from './serving-pid'
import type { ChildServer } from '../e2e/support/service'

/**
 * Chat polling at scale: SCREENS simulated chat screens, each polling "/datas/get_msg2" every POLL_MS with
 * its own token and moving its `maxid` on as messages come, while SENDERS of them send a message every
 * SEND_MS; their first polls and sends are spread evenly over the first interval. Latency is counted after
 * that ramp. Every request goes to 127.0.0.1 over keep-alive connections, and the run stops by itself.
 */
export const SCREENS = CONVERSATIONS
export const POLL_MS = 6000
export const SENDERS = 100
export const SEND_MS = 30_000
const TICK_MS = 5

/** How long a run takes and how often each screen asks; a run counts latency only after its ramp. */
export interface PollingTimes {
  runMs: number
  rampMs: number
  pollMs: number
  sendMs: number
  senders: number
}
const BENCH_TIMES: PollingTimes = { runMs: 60_000, rampMs: POLL_MS, pollMs: POLL_MS, sendMs: SEND_MS, senders: SENDERS }

export interface PollingResult {
  screens: number
  polls: number
  sends: number
  errors: number
  /** How many of the errors failed each way. */
  failures: Record<string, number>
  /** Latency of the polls after the ramp, in ms. */
  p50: number
  p99: number
  sendP50: number
  /** The serving process's CPU time over the measured time, as a share of one core. */
  cpuShare: number
  requestsPerSecond: number
}

const CLOCK_TICKS = 100

function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS
}

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN)

type Posted = { reply: Record<string, unknown> } | { failure: string }

/** POSTs a form; resolves with the decoded reply, or with what failed (transport, status, not code 0). */
export function postForm(agent: http.Agent, url: URL, path: string, body: string): Promise<Posted> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: SERVER_PATH + path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => {
          try {
            const reply = JSON.parse(JSON.parse(text)) as Record<string, unknown>
            resolve(res.statusCode === 200 && reply.code === 0 ? { reply } : { failure: `${path} HTTP ${res.statusCode}: ${String(reply.msg)}` })
          } catch {
            resolve({ failure: `${path} HTTP ${res.statusCode}: not a reply` })
          }
        })
      },
    )
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ failure: `${path}: ${error.code ?? error.message}` }))
    req.setTimeout(10_000, () => req.destroy())
    req.end(body)
  })
}

export async function runPolling(service: ChildServer, screens: ChatScreen[], times: PollingTimes = BENCH_TIMES): Promise<PollingResult> {
  const { runMs, rampMs, pollMs, sendMs } = times
  if (!service.url.startsWith('http://127.0.0.1:')) throw new Error(`load runs only against 127.0.0.1, not ${service.url}`)
  const url = new URL(service.url)
  // First in, first out: every open connection stays in use, so none idles until the service closes it.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256, scheduling: 'fifo' })
  const latencies: number[] = []
  const sendLatencies: number[] = []
  let polls = 0
  let sends = 0
  let errors = 0
  const failures: Record<string, number> = {}
  const failed = (posted: Posted): posted is { failure: string } => {
    if (!('failure' in posted)) return false
    errors++
    failures[posted.failure] = (failures[posted.failure] ?? 0) + 1
    return true
  }
  const start = performance.now()
  const nextPoll = screens.map((_, i) => start + (i / screens.length) * pollMs)
  const senders = screens.slice(0, times.senders)
  const nextSend = senders.map((_, i) => start + (i / senders.length) * sendMs)
  const inFlight = new Set<Promise<void>>()
  const track = (work: Promise<void>) => {
    inFlight.add(work)
    work.finally(() => inFlight.delete(work))
  }

  const poll = (screen: ChatScreen) =>
    track(
      (async () => {
        const sentAt = performance.now()
        const posted = await postForm(
          agent,
          url,
          '/datas/get_msg2',
          encodeForm({ token: screen.token, member_id: screen.member_id, from_member_id: screen.from_member_id, maxid: screen.maxid }),
        )
        polls++
        if (failed(posted)) return
        if (sentAt - start >= rampMs) latencies.push(performance.now() - sentAt)
        if (typeof posted.reply.maxid === 'number') screen.maxid = posted.reply.maxid
      })(),
    )
  const send = (screen: ChatScreen) =>
    track(
      (async () => {
        const sentAt = performance.now()
        const posted = await postForm(
          agent,
          url,
          '/datas/send',
          encodeForm({ token: screen.token, member_id: screen.member_id, from_member_id: screen.from_member_id, type: 0, content: `我的腰背今天好些了（${sends + 1}）` }),
        )
        sends++
        if (failed(posted)) return
        if (sentAt - start >= rampMs) sendLatencies.push(performance.now() - sentAt)
      })(),
    )

  const pid = servingPid(service.pid)
  let cpuFrom = 0
  let measuredFrom = 0
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const now = performance.now()
      if (!measuredFrom && now - start >= rampMs) {
        measuredFrom = now
        cpuFrom = cpuSeconds(pid)
      }
      if (now - start >= runMs) {
        clearInterval(timer)
        return resolve()
      }
      for (let i = 0; i < screens.length; i++) {
        if (nextPoll[i] <= now) {
          nextPoll[i] += pollMs
          poll(screens[i])
        }
      }
      for (let i = 0; i < senders.length; i++) {
        if (nextSend[i] <= now) {
          nextSend[i] += sendMs
          send(senders[i])
        }
      }
    }, TICK_MS)
  })
  const measuredMs = performance.now() - measuredFrom
  const cpuShare = (cpuSeconds(pid) - cpuFrom) / (measuredMs / 1000)
  await Promise.all(inFlight)
  agent.destroy()
  latencies.sort((a, b) => a - b)
  sendLatencies.sort((a, b) => a - b)
  return {
    screens: screens.length,
    polls,
    sends,
    errors,
    failures,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    sendP50: percentile(sendLatencies, 0.5),
    cpuShare,
    requestsPerSecond: (latencies.length + sendLatencies.length) / (measuredMs / 1000),
  }
}
