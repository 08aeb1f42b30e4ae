import { ROOT } from '../e2e/support/service'
import { ensureAppBuilt } from '../scripts/app-build'
import { FIRST_ROUTE, measureBundle, measureRegionTree, REGION_TREE_ROUTE } from './bundle'
import { restingMemory } from './memory'
import { LARGE, MAX_COST_RATIO, measureSearch, SMALL } from './search'
import { demoClientToken, startBareRoute, startBenchService, type ChildServer } from './service'
import { BARE_PATH, ENDPOINT_CASES, measureRate } from './throughput'

// `npm run bench`: the app's first-load size, the service's memory at rest and endpoint throughput
// against a bare Fastify route, as a table; exits 1 when a budget fails.

const FIRST_LOAD_BUDGET = 100 * 1024
const RESTING_MEMORY_BUDGET = 150 * 1024 * 1024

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
  const line = (row: Row, result: string) =>
    [row.what.padEnd(width('what')), row.measured.padEnd(width('measured')), row.budget.padEnd(width('budget')), result].join('   ')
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
    { what: `App first load, ${FIRST_ROUTE} (JS+CSS, gzip)`, measured: kb(bundle.firstLoadGzip), budget: `<= ${kb(FIRST_LOAD_BUDGET)}`, result: verdict(bundle.firstLoadGzip <= FIRST_LOAD_BUDGET) },
    { what: 'App built for production', measured: bundle.developmentVue ? "Vue's development build" : "Vue's production build", budget: 'production', result: verdict(!bundle.developmentVue) },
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

async function serviceRows(): Promise<Row[]> {
  const servers: ChildServer[] = []
  try {
    const service = await startBenchService()
    servers.push(service)
    const bare = await startBareRoute()
    servers.push(bare)
    const token = await demoClientToken(service.url)
    const memory = await restingMemory(service, token)
    const rows: Row[] = [{ what: 'Service at rest (VmRSS of its node process)', measured: mb(memory), budget: `< ${mb(RESTING_MEMORY_BUDGET)}`, result: verdict(memory < RESTING_MEMORY_BUDGET) }]

    const baseline = await measureRate(bare, BARE_PATH, { token })
    rows.push({ what: 'Bare Fastify route (double-encoded empty reply)', measured: `${Math.round(baseline.requestsPerSecond)} req/s`, budget: '-', result: 'report' })
    for (const c of ENDPOINT_CASES) {
      await c.prepare?.(service, token)
      const rate = await measureRate(service, c.path, c.fields(token))
      const share = rate.requestsPerSecond / baseline.requestsPerSecond
      rows.push({
        what: c.label,
        measured: `${Math.round(rate.requestsPerSecond)} req/s = ${(share * 100).toFixed(0)}% of bare, p99 ${rate.latencyP99Ms} ms`,
        budget: c.minShareOfBare === undefined ? '-' : `>= ${(c.minShareOfBare * 100).toFixed(0)}% of bare`,
        result: c.minShareOfBare === undefined ? 'report' : verdict(share >= c.minShareOfBare),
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

try {
  const rows = [...bundleRows(), ...(await serviceRows()), ...(await searchRows())]
  printTable(rows)
  process.exit(rows.some((row) => row.result === 'FAIL') ? 1 : 0)
} catch (error) {
  console.error(error)
  process.exit(1)
}
