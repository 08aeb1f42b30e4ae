import autocannon from 'autocannon'
import { encodeForm } from '../server/http/form'
import { SERVER_PATH } from '../server/http/paths'
import { post, type ChildServer } from './service'

const CONNECTIONS = 10
const WARM_SECONDS = 1
const RUN_SECONDS = 5

export const BARE_PATH = '/datas/bare'

export interface ThroughputCase {
  label: string
  /** "/datas/getdata" */
  path: string
  fields: (token: string) => Record<string, unknown>
  /** Least requests/s as a share of the bare route's; without it the case is reported only. */
  minShareOfBare?: number
  /** Fills the service's database before the runs. */
  prepare?: (service: ChildServer, token: string) => Promise<void>
}

/** The endpoints measured against the bare route, each with the demo client's token. */
export const ENDPOINT_CASES: ThroughputCase[] = [
  { label: 'POST /datas/getdata (booking tab)', path: '/datas/getdata', fields: (token) => ({ token }) },
  // Chat history: "/datas/get_msg2" on 10,000 conversations and 1,000,000 messages keeps at least 70% of
  // the bare route's requests/s, and its latency does not grow with the conversation's length. It goes
  // here with `minShareOfBare: 0.7` and a `prepare` that loads those conversations.
]

export interface Rate {
  requestsPerSecond: number
  latencyP99Ms: number
}

/** Requests/s of one endpoint under CONNECTIONS connections, after a short warm-up; 127.0.0.1 only. */
export async function measureRate(server: ChildServer, path: string, fields: Record<string, unknown>): Promise<Rate> {
  if (!server.url.startsWith('http://127.0.0.1:')) throw new Error(`load runs only against 127.0.0.1, not ${server.url}`)
  const check = async () => {
    const reply = await post(server.url, path, fields)
    if (reply.code !== 0) throw new Error(`${path} refused: ${reply.msg}`)
  }
  await check()
  const options = {
    url: server.url + SERVER_PATH + path,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
    connections: CONNECTIONS,
  }
  await autocannon({ ...options, duration: WARM_SECONDS })
  const result = await autocannon({ ...options, duration: RUN_SECONDS })
  if (result.errors || result.non2xx) throw new Error(`${path}: ${result.errors} connection errors, ${result.non2xx} non-2xx replies`)
  await check()
  return { requestsPerSecond: result.requests.average, latencyP99Ms: result.latency.p99 }
}
