/*
 * Runs the outbox command on a test app that has an outbox directory of its own, filled through
 * the registration code endpoint. Printed lines are collected in an array for the assertions.
 */
import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/harness'
import { outboxDir } from '../testing/sms'
import { smsOutbox } from './sms-outbox'
import { parseArgs, UsageError } from './types'

let t: TestApp
let box: Awaited<ReturnType<typeof outboxDir>>
afterEach(async () => {
  // The app closes first, while the directory named in its settings still exists.
  await t.close()
  await box.remove()
})

const run = async (argv: string[]) => {
  const lines: string[] = []
  await smsOutbox.run(parseArgs(argv), t.app.deps, (line) => lines.push(line))
  return lines
}

it('prints the latest messages, oldest first', async () => {
  box = await outboxDir()
  t = await testApp({ env: box.env })
  expect(await run([])).toEqual(['The SMS outbox is empty.'])
  for (const tel of ['13700000031', '13700000032', '13700000033']) await t.post('/datas/get_msg_codereg', { tel })
  // Three messages were sent, so a count of 2 drops the one to 13700000031.
  const lines = await run(['--count', '2'])
  expect(lines).toHaveLength(2)
  expect(lines[0]).toMatch(/^\S+Z {2}13700000032 {2}.*\d{6}/)
  expect(lines[1]).toContain('13700000033')
  await expect(run(['--count', '0'])).rejects.toThrow(UsageError)
})
