import Fastify from 'fastify'
import { registerFormParsing } from '../server/http/form'
import { SERVER_PATH } from '../server/http/paths'
import { ok, sendTwiceEncoded } from '../server/http/reply'

// The yardstick of the throughput runs: plain Fastify answering a fixed double-encoded empty reply. It
// reads form bodies as the service does, so both take the very same request.
const app = Fastify({ logger: false })
registerFormParsing(app)
app.get('/', async () => 'bare route')
app.post(`${SERVER_PATH}/datas/bare`, async (_req, res) => sendTwiceEncoded(res, ok('')))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => app.close().then(() => process.exit(0)))
