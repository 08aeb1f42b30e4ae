import Fastify from 'fastify'
import qs from 'qs'
import { QS_OPTIONS } from '../server/http/form'
import { SERVER_PATH } from '../server/http/paths'
import { ok, sendTwiceEncoded, type Reply } from '../server/http/reply'

// The yardstick of the throughput runs: plain Fastify answering a double-encoded reply, encoded anew for
// each request as the service encodes its own. It reads form bodies with qs, as a plain Fastify app would,
// into the fields the service reads from the very same request; before each case the bench hands it that
// endpoint's own reply (POST /bench/reply).
const app = Fastify({ logger: false })
const parseForm = (_req: unknown, body: string, done: (err: Error | null, value?: unknown) => void) => {
  try {
    done(null, qs.parse(body, QS_OPTIONS))
  } catch (err) {
    done(err as Error)
  }
}
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, parseForm)
let reply: Reply = ok('')
app.get('/', async () => 'bare route')
app.post<{ Body: Reply }>('/bench/reply', async (req) => {
  reply = req.body
  return { set: true }
})
app.post(`${SERVER_PATH}/datas/bare`, async (_req, res) => sendTwiceEncoded(res, reply))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => app.close().then(() => process.exit(0)))
