import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { fillChatData } from './chat-data'
import { endpointCases, type BenchWorld } from './endpoint-cases'
import { JOURNEY_NOW, startBenchService, withBenchDatabase } from './service'
import { loadOptions } from './throughput'

// `npx tsx bench/profile.ts [case] [seconds]`: the bench service under `node --cpu-prof` while autocannon
// loads one of the bench's endpoint cases (the first whose label contains `case`, e.g. "get_msg2, nothing"),
// with the bench's chat data; prints the functions that took the most time themselves (self time) and the
// share of each package. Not part of `npm run bench`: a tool for finding where a request's time goes.

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
interface CpuProfile {
  nodes: ProfileNode[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

/** Only the samples taken between `from` and `to` (µs of the monotonic clock both processes read). */
function within(profile: CpuProfile, from: number, to: number): CpuProfile {
  const samples: number[] = []
  let at = profile.startTime
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i]
    if (at >= from && at <= to) samples.push(id)
  })
  return { ...profile, samples, timeDeltas: [] }
}

const monotonicMicros = () => Number(process.hrtime.bigint() / 1000n)

const where = (url: string): string => {
  const pkg = url.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)
  if (pkg) return pkg[1]
  if (url.startsWith('node:')) return 'node'
  if (url.includes('/build/')) return 'lumavel'
  return url ? 'other' : '(native)'
}

/** Self time per function and per package, in shares of all samples. */
export function summarise(profile: CpuProfile, top = 20): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const selfSamples = new Map<number, number>()
  for (const id of profile.samples) selfSamples.set(id, (selfSamples.get(id) ?? 0) + 1)
  const total = profile.samples.length
  const frames = new Map<string, number>()
  const packages = new Map<string, number>()
  for (const [id, count] of selfSamples) {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame
    const file = url
      .replace(/^.*node_modules\//, '')
      .replace(/^.*\/build\//, 'build/')
      .replace(/^file:\/\//, '')
    const key = `${functionName || '(anonymous)'}  ${file ? `${file}:${lineNumber + 1}` : ''}`
    frames.set(key, (frames.get(key) ?? 0) + count)
    packages.set(where(url), (packages.get(where(url)) ?? 0) + count)
  }
  const pct = (n: number) => `${((n / total) * 100).toFixed(1).padStart(5)}%`
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1])
  return [
    `Top ${top} frames by self time (${total} samples):`,
    ...sorted(frames)
      .slice(0, top)
      .map(([key, n]) => `  ${pct(n)}  ${key}`),
    'By package:',
    ...sorted(packages)
      .slice(0, 12)
      .map(([key, n]) => `  ${pct(n)}  ${key}`),
  ]
}

async function main(): Promise<void> {
  const wanted = process.argv[2] ?? 'getdata'
  const seconds = Number(process.argv[3] ?? 10)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-profile-'))
  const window = { from: 0, to: 0 }
  const service = await startBenchService({}, ['--cpu-prof', `--cpu-prof-dir=${dir}`])
  try {
    const world: BenchWorld = {
      chat: await withBenchDatabase(service, (db) => fillChatData(db, JOURNEY_NOW)),
      now: JOURNEY_NOW,
      withDatabase: (work) => withBenchDatabase(service, work),
    }
    const chosen = endpointCases(world).find((c) => c.label.includes(wanted))
    if (!chosen) throw new Error(`no bench case "${wanted}"`)
    const endpointPath = chosen.path
    const load = loadOptions(service, endpointPath, await chosen.bodies())
    window.from = monotonicMicros()
    const result = await autocannon({ ...load.options, duration: seconds })
    window.to = monotonicMicros()
    console.log(`${endpointPath}: ${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms, ${result.non2xx} non-2xx, ${load.refusals.count} not a success`)
  } finally {
    await service.stop()
  }
  const files = fs.readdirSync(dir).filter((name) => name.endsWith('.cpuprofile'))
  // The launcher (if any) writes a profile too: the serving process's is the largest.
  const largest = files.map((name) => path.join(dir, name)).sort((a, b) => fs.statSync(b).size - fs.statSync(a).size)[0]
  if (!largest) throw new Error(`no profile written in ${dir}`)
  const profile = JSON.parse(fs.readFileSync(largest, 'utf8')) as CpuProfile
  console.log(summarise(within(profile, window.from, window.to)).join('\n'))
  console.log(`Profile: ${largest}, load from ${window.from} to ${window.to} µs (open it in Chromium's DevTools, Performance tab)`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  await main()
}
