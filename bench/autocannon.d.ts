// The part of autocannon's programmatic interface the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Request {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
    /** Called before each request is sent; what it returns is sent. */
    setupRequest?: (request: Request) => Request
    onResponse?: (status: number, body: string) => void
  }
  interface Options {
    url: string
    method?: string
    headers?: Record<string, string>
    body?: string
    requests?: Request[]
    connections?: number
    duration?: number
  }
  interface Result {
    requests: { average: number; total: number }
    latency: { average: number; p50: number; p99: number }
    duration: number
    errors: number
    timeouts: number
    non2xx: number
  }
  export default function autocannon(options: Options): Promise<Result>
}
