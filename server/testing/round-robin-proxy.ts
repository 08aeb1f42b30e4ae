import http from 'node:http'

export interface RoundRobinProxy {
  url: string
  close(): Promise<void>
}

/**
 * One address in front of several service instances: each request goes to the next instance in turn, as a
 * load balancer without affinity sends them.
 */
export async function roundRobinProxy(targets: string[]): Promise<RoundRobinProxy> {
  let next = 0
  const server = http.createServer((req, res) => {
    const target = new URL(targets[next++ % targets.length])
    const upstream = http.request({ hostname: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502)
      res.end()
    })
    req.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
