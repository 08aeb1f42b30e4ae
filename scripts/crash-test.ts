import { randomInt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { projectRoot } from '../server/project-root'
import { inspectDatabase } from './crash/checks'
import { clientLoad, newLedger, openSlots, pay, registerClient, type Client, type Ledger } from './crash/load'
import { bundleForNode } from './server-build'
import { freePort, startBundle, stopProcess, type ServiceProcess } from './service-process'

/**
 * `npm run crash-test`: the service (bundled, development mode, SQLite in a new DATA_DIR) under a mixed
 * write load of several clients (new records, name changes, messages, orders paid in the payment sandbox), killed with SIGKILL at a
 * random moment ten times and started again each time, the payments whose answer a kill cut off sent again
 * as the provider does. Then the database file is read: its integrity check, every write that was answered
 * as done, and no order half paid. Exit 1 on any loss.
 */
const KILLS = Number(process.env.CRASH_KILLS ?? 10)
const CLIENTS = 8

const root = projectRoot()
const [bundle] = bundleForNode(root, ['server/main.ts'])
const dataDir = mkdtempSync(path.join(tmpdir(), 'lumavel-crash-'))
const port = await freePort()
const env = { DATA_DIR: dataDir, LUMAVEL_MODE: 'development', RATE_LIMIT_PER_MINUTE: '0', LOG_LEVEL: 'fatal', APP_DIR: path.join(dataDir, 'no-app') }
const start = () => startBundle(root, bundle, port, env)

/** The provider sends each notice again until it is answered: the payments a kill cut off. */
async function resendCutOffPayments(service: ServiceProcess, ledger: Ledger): Promise<void> {
  for (const ordersn of [...ledger.unsettled]) await pay(service.url, ordersn, ledger)
}

let failed: boolean
try {
  const ledger = newLedger()
  let service = await start()
  const clients: Client[] = []
  for (let i = 0; i < CLIENTS; i++) clients.push(await registerClient(service.url, dataDir, `1360000${String(i).padStart(4, '0')}`, ledger))

  for (let kill = 1; kill <= KILLS; kill++) {
    await resendCutOffPayments(service, ledger)
    const slots = await openSlots(service.url, clients[0], ledger)
    let running = true
    const load = clients.map((client) => clientLoad(service.url, client, slots, ledger, () => running))
    const after = randomInt(300, 2000)
    await new Promise((resolve) => setTimeout(resolve, after))
    await stopProcess(service, 'SIGKILL')
    running = false
    await Promise.all(load)
    console.log(
      `kill ${kill} after ${after} ms: ${ledger.records.length + ledger.messages.length + ledger.orders.length + ledger.payments.length} records, messages, orders and payments acknowledged so far, ${ledger.cut} calls cut off`,
    )
    service = await start()
  }
  await resendCutOffPayments(service, ledger)
  await stopProcess(service, 'SIGTERM')

  const findings = inspectDatabase(
    path.join(dataDir, 'lumavel.sqlite'),
    ledger,
    clients.map((client) => client.phone),
  )
  failed = findings.integrity !== 'ok' || findings.lost.length > 0 || findings.halfPaid.length > 0 || ledger.unsettled.size > 0
  console.log('')
  console.log(`${KILLS} kills (SIGKILL), ${ledger.sent} calls sent, ${ledger.cut} cut off by a kill`)
  const names = findings.acknowledged - ledger.records.length - ledger.messages.length - ledger.orders.length - ledger.payments.length
  console.log(
    `writes acknowledged: ${findings.acknowledged} (records ${ledger.records.length}, messages ${ledger.messages.length}, orders ${ledger.orders.length}, payments ${ledger.payments.length}, each client's last name change ${names})`,
  )
  console.log(`found: ${findings.found}, lost: ${findings.lost.length}${findings.lost.length ? ' — ' + findings.lost.slice(0, 10).join(', ') : ''}`)
  console.log(`SQLite integrity check: ${findings.integrity}`)
  console.log(`half-paid orders: ${findings.halfPaid.length}${findings.halfPaid.length ? ' — ' + findings.halfPaid.slice(0, 10).join(', ') : ''}`)
  if (ledger.unsettled.size) console.log(`payments never answered after the provider's resends: ${ledger.unsettled.size}`)
  console.log(failed ? 'CRASH TEST FAILED' : 'CRASH TEST PASSED')
} catch (err) {
  failed = true
  console.error(err)
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
