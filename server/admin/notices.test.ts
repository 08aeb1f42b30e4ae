/*
 * Takes one paid order through the notice jobs with an SMS sender that refuses one kind of
 * message, then checks how the `notices` command shows the delivered and the refused notice. The
 * filters and the refusal of bad flags are tested through the same argument parser the command
 * line uses.
 */
import { afterEach, expect, it } from 'vitest'
import { orderDepsOfApp } from '../core/order-deps'
import { SmsNotSent } from '../integrations/sms/types'
import { runOrderJobs } from '../jobs/index'
import { testApp, type TestApp } from '../testing/harness'
import { bookingScene, paidOrder } from '../testing/orders'
import { notices } from './notices'
import { parseArgs, UsageError } from './types'

let t: TestApp
afterEach(() => t.close())

const run = async (argv: string[]) => {
  const lines: string[] = []
  await notices.run(parseArgs(argv), t.app.deps, (line) => lines.push(line))
  return lines
}

it('lists the ledger, by state and by order', async () => {
  t = await testApp({
    integrations: {
      sms: {
        available: true,
        // Only the `booked` notice is refused; other messages resolve and count as sent. One job
        // run therefore leaves one notice of each outcome.
        send: async (message) => {
          if ('notice' in message && message.notice.kind === 'booked') throw new SmsNotSent('LimitExceeded')
        },
      },
    },
  })
  const scene = await bookingScene(t)
  await paidOrder(t, scene.client.token, scene.slotId)
  await runOrderJobs(orderDepsOfApp(t.app.deps))
  const order = await t.db.selectFrom('orders').select('id').executeTakeFirstOrThrow()
  // Newest first, so notice 2 comes before notice 1. The refused one stays pending after its first
  // attempt, with the next try a minute after it was made.
  expect(await run(['--order', String(order.id)])).toEqual([
    expect.stringMatching(
      new RegExp(
        `^notice 2  booked  order ${order.id}  to account ${scene.practitioner.id}  pending  sms next 2026-03-02 10:01:00  1 attempt\\(s\\)  made 2026-03-02 10:00:00  last refusal: LimitExceeded$`,
      ),
    ),
    expect.stringMatching(new RegExp(`^notice 1  paid  order ${order.id}  to account ${scene.client.account.id}  sent  sms sent  1 attempt\\(s\\)`)),
  ])
  expect(await run(['--state', 'sent'])).toHaveLength(1)
  // A single refusal does not make a notice failed, so this filter finds nothing.
  expect(await run(['--state', 'failed'])).toEqual(['No notices.'])
  expect(await run(['--order', String(order.id + 1)])).toEqual(['No notices.'])
})

// An unknown state, an order that parses to NaN and a count below the range. The inner array is
// the whole argv of one case.
it.each([[['--state', 'lost']], [['--order', 'x']], [['--count', '0']]])('refuses %j', async (argv) => {
  t = await testApp()
  await expect(run(argv)).rejects.toThrow(UsageError)
})
