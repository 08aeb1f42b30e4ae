import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ROOT } from '../e2e/support/service'
import { ensureAppBuilt } from '../scripts/app-build'
import { FIRST_ROUTE, measureBundle, measureRegionTree, REGION_TREE_ROUTE } from './bundle'
import { restingMemory } from './memory'
import { LARGE, MAX_COST_RATIO, measureSearch, SMALL } from './search'
import { CONVERSATIONS, fillChatData, MESSAGES } from './chat-data'
import { endpointCases, type BenchWorld } from './endpoint-cases'
import { demoClientToken, JOURNEY_NOW, pinForLoad, startBareRoute, startBenchService, withBenchDatabase, type ChildServer } from './service'
import { measureShare, type Rate } from './throughput'
import { CPU_SLOWDOWN, LCP_BUDGET_MS, measureFirstScreen, NETWORK } from './first-screen'
import { FLAT_COST_LABEL, MAX_LATENCY_RATIO, measureFlatCost } from './flat-cost'
import { measurePolling, POLL_MS, SCREENS, SENDERS, SEND_MS, type PollingResult } from './polling'
import { BENCH_POSTGRES_URL, withBenchPostgres } from './postgres'
import { APPOINTMENTS, MAX_CORE_SHARE, measureCalendarFeeds, PRACTITIONERS } from './calendar-feed'

// `npm run bench`: the app's first-load size, the service's memory at rest and endpoint throughput
// against a bare Fastify route, as a table; exits 1 when a budget fails.

const FIRST_LOAD_BUDGET = 100 * 1024
const RESTING_MEMORY_BUDGET = 100 * 1024 * 1024

interface Row {
  what: string
  measured: string
  budget: string
  result: 'PASS' | 'FAIL' | 'report'
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const verdict = (passed: boolean): Row['result'] => (passed ? 'PASS' : 'FAIL')

function printTable(rows: Row[]): void {
  const header: Row = { what: 'Benchmark', measured: 'Measured', budget: 'Budget', result: 'PASS' }
  const all = [header, ...rows]
  const width = (key: keyof Row) => Math.max(...all.map((row) => row[key].length))
  const line = (row: Row, result: string) => [row.what.padEnd(width('what')), row.measured.padEnd(width('measured')), row.budget.padEnd(width('budget')), result].join('   ')
  console.log('\n' + line(header, 'Result'))
  for (const row of rows) console.log(line(row, row.result))
}

function bundleRows(): Row[] {
  ensureAppBuilt(ROOT)
  const bundle = measureBundle(ROOT)
  const tree = measureRegionTree(ROOT)
  console.log(`First load of ${FIRST_ROUTE} (gzip):`)
  for (const file of bundle.firstLoad) console.log(`  ${file.file.padEnd(40)} ${kb(file.gzip)}`)
  if (bundle.notSplit.length) console.log(`Pages not in a chunk of their own: ${bundle.notSplit.join(', ')}`)
  return [
    {
      what: `App first load, ${FIRST_ROUTE} (JS+CSS, gzip)`,
      measured: kb(bundle.firstLoadGzip),
      budget: `<= ${kb(FIRST_LOAD_BUDGET)}`,
      result: verdict(bundle.firstLoadGzip <= FIRST_LOAD_BUDGET),
    },
    {
      what: 'App built for production',
      measured: bundle.developmentVue ? "Vue's development build" : "Vue's production build",
      budget: 'production',
      result: verdict(!bundle.developmentVue),
    },
    {
      what: 'Region tree of the address picker (gzip)',
      measured: `${kb(tree.gzip)}, loaded by ${tree.loaders.join(', ') || 'nothing'}`,
      budget: `only ${REGION_TREE_ROUTE}`,
      result: verdict(tree.loaders.length === 1 && tree.loaders[0] === REGION_TREE_ROUTE),
    },
    {
      what: 'Every other page its own chunk',
      measured: `${bundle.otherPages - bundle.notSplit.length} of ${bundle.otherPages} pages`,
      budget: 'all',
      result: verdict(bundle.notSplit.length === 0),
    },
  ]
}

/**
 * The service at rest as it runs day to day: started on its data (the demo data made at a first start,
 * whose sandbox payment loads the payment SDK, about 10 MB, which a restarted service has no use for until a
 * payment), then a few hundred requests and a pause. The first start is reported beside it.
 */
async function memoryRows(): Promise<Row[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-bench-memory-'))
  try {
    const first = await startBenchService({ DATA_DIR: dataDir })
    const atFirstStart = await restingMemory(first, await demoClientToken(first.url)).finally(() => first.stop())
    const again = await startBenchService({ DATA_DIR: dataDir })
    const atRest = await restingMemory(again, await demoClientToken(again.url)).finally(() => again.stop())
    return [
      {
        what: 'Service at rest, restarted on its data (VmRSS of its node process)',
        measured: mb(atRest),
        budget: `< ${mb(RESTING_MEMORY_BUDGET)}`,
        result: verdict(atRest < RESTING_MEMORY_BUDGET),
      },
      { what: 'Service after its first start (demo data made, its payment paid in the sandbox)', measured: mb(atFirstStart), budget: '-', result: 'report' },
    ]
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function flatCostRows(service: ChildServer, clientToken: string, chat: BenchWorld['chat']): Promise<Row[]> {
  const flat = await measureFlatCost(service, clientToken, chat)
  return (['p50', 'p99'] as const).map((q) => {
    const ratio = flat.long[q] / flat.short[q]
    return {
      what: `${FLAT_COST_LABEL}, ${q}`,
      measured: `${flat.long[q].toFixed(3)} vs ${flat.short[q].toFixed(3)} ms = ${ratio.toFixed(2)}x`,
      budget: `<= ${MAX_LATENCY_RATIO}x`,
      result: verdict(ratio <= MAX_LATENCY_RATIO),
    }
  })
}

/** The length row alone: the chat data filled, then only its polls, without the throughput runs. */
async function flatCostSection(): Promise<Row[]> {
  const service = await startBenchService()
  pinForLoad(service)
  try {
    const clientToken = await demoClientToken(service.url)
    console.log(`Filling the chat data (${CONVERSATIONS.toLocaleString('en')} conversations, ${MESSAGES.toLocaleString('en')} messages) ...`)
    const chat = await withBenchDatabase(service, (db) => fillChatData(db, JOURNEY_NOW))
    return await flatCostRows(service, clientToken, chat)
  } finally {
    await service.stop()
  }
}

async function serviceRows(): Promise<Row[]> {
  const servers: ChildServer[] = []
  try {
    const service = await startBenchService()
    servers.push(service)
    const bare = await startBareRoute()
    servers.push(bare)
    pinForLoad(service, bare)
    const clientToken = await demoClientToken(service.url)
    const rows: Row[] = []

    console.log(`Filling the chat data (${CONVERSATIONS.toLocaleString('en')} conversations, ${MESSAGES.toLocaleString('en')} messages) ...`)
    const world: BenchWorld = {
      chat: await withBenchDatabase(service, (db) => fillChatData(db, JOURNEY_NOW)),
      now: JOURNEY_NOW,
      withDatabase: (work) => withBenchDatabase(service, work),
    }
    rows.push(...(await flatCostRows(service, clientToken, world.chat)))
    for (const c of endpointCases(world)) {
      const m = await measureShare(service, bare, c.path, await c.bodies())
      const rps = (rate: Rate) => `${Math.round(rate.requestsPerSecond)}`
      rows.push({
        what: c.label,
        measured: `${rps(m.endpoint)} vs bare ${rps(m.bare)} req/s = ${(m.share * 100).toFixed(0)}% (reply ${kb(m.replyBytes)}, p99 ${m.endpoint.latencyP99Ms} ms)`,
        budget: `>= ${(c.minShareOfBare * 100).toFixed(0)}% of bare`,
        result: verdict(m.share >= c.minShareOfBare),
      })
    }
    return rows
  } finally {
    for (const server of servers.reverse()) await server.stop()
  }
}

async function searchRows(): Promise<Row[]> {
  const costs = await measureSearch()
  return costs.map((cost) => ({
    what: `POST /datas/sertch for ${cost.who}: ${LARGE.toLocaleString('en')} vs ${SMALL.toLocaleString('en')} records and orders`,
    measured: `${Math.round(cost.large.requestsPerSecond)} vs ${Math.round(cost.small.requestsPerSecond)} req/s = ${cost.ratio.toFixed(2)}x the time`,
    budget: `<= ${MAX_COST_RATIO}x`,
    result: verdict(cost.ratio <= MAX_COST_RATIO),
  }))
}

async function firstScreenRows(): Promise<Row[]> {
  ensureAppBuilt(ROOT)
  const first = await measureFirstScreen()
  const fetched = Object.entries(first.bytes)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, n]) => `${kind} ${kb(n)}`)
    .join(', ')
  const network = `${NETWORK.latency} ms RTT, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down, ${CPU_SLOWDOWN}x CPU`
  console.log(`  largest contentful paint: ${first.lcpElement}`)
  return [
    {
      what: `First screen, logged-in cold start on ${FIRST_ROUTE} (${network}): LCP`,
      measured: `${Math.round(first.lcpMs)} ms`,
      budget: `<= ${LCP_BUDGET_MS} ms`,
      result: verdict(first.lcpMs > 0 && first.lcpMs <= LCP_BUDGET_MS),
    },
    { what: "  until the day's slots show", measured: `${Math.round(first.slotsShownMs)} ms`, budget: '-', result: 'report' },
    { what: '  bytes fetched', measured: `${fetched} (${first.requests} requests)`, budget: '-', result: 'report' },
  ]
}

async function pollingRows(): Promise<Row[]> {
  const describe = (r: PollingResult) =>
    `p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, ${r.errors} errors${
      r.errors
        ? ` (${Object.entries(r.failures)
            .map(([what, n]) => `${n} ${what}`)
            .join('; ')})`
        : ''
    }, ${Math.round(r.requestsPerSecond)} req/s, service CPU ${(r.cpuShare * 100).toFixed(0)}% of a core (sends p50 ${r.sendP50.toFixed(2)} ms)`
  const what = (db: string) => `Chat polling at scale on ${db}: ${SCREENS.toLocaleString('en')} screens every ${POLL_MS / 1000} s, ${SENDERS} sending every ${SEND_MS / 1000} s`
  console.log('Polling at scale on SQLite ...')
  const sqlite = await measurePolling()
  const rows: Row[] = [
    { what: what('SQLite'), measured: describe(sqlite), budget: 'no errors', result: verdict(sqlite.errors === 0) },
    { what: `  its p99 over p50`, measured: `${(sqlite.p99 / sqlite.p50).toFixed(2)}x`, budget: '<= 5x', result: verdict(sqlite.p99 <= 5 * sqlite.p50) },
  ]
  console.log('Polling at scale on PostgreSQL ...')
  const postgres = await withBenchPostgres((url) => measurePolling(url))
  rows.push(
    postgres
      ? { what: what('PostgreSQL'), measured: `${describe(postgres)}; p99 ${(postgres.p99 / postgres.p50).toFixed(2)}x p50`, budget: '-', result: 'report' }
      : { what: what('PostgreSQL'), measured: `skipped: no PostgreSQL at ${new URL(BENCH_POSTGRES_URL).host}`, budget: '-', result: 'report' },
  )
  return rows
}

async function calendarRows(): Promise<Row[]> {
  const cost = await measureCalendarFeeds()
  return [
    {
      what: `Calendar feeds, ${PRACTITIONERS} practitioners x ${APPOINTMENTS} appointments, each polled once a minute`,
      measured: `${(cost.coreShare * 100).toFixed(2)}% of a core, ${cost.requests} polls, ${cost.errors} errors, feed ${kb(cost.feedBytes)}`,
      budget: `< ${MAX_CORE_SHARE * 100}% of a core, no errors`,
      result: verdict(cost.coreShare < MAX_CORE_SHARE && cost.errors === 0),
    },
  ]
}

// `npm run bench -- service search` runs only the sections named; the table then holds only their rows.
const SECTIONS: Record<string, () => Row[] | Promise<Row[]>> = {
  bundle: bundleRows,
  memory: memoryRows,
  service: serviceRows,
  'flat-cost': flatCostSection,
  'first-screen': firstScreenRows,
  polling: pollingRows,
  search: searchRows,
  calendar: calendarRows,
}

try {
  const asked = process.argv.slice(2)
  const unknown = asked.filter((name) => !(name in SECTIONS))
  if (unknown.length) throw new Error(`unknown bench sections ${unknown.join(', ')}; there are ${Object.keys(SECTIONS).join(', ')}`)
  const rows: Row[] = []
  for (const [name, section] of Object.entries(SECTIONS)) if (asked.length === 0 || asked.includes(name)) rows.push(...(await section()))
  printTable(rows)
  process.exit(rows.some((row) => row.result === 'FAIL') ? 1 : 0)
} catch (error) {
  console.error(error)
  process.exit(1)
}
