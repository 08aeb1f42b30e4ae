/*
 * Tests the command that creates practitioners, first by logging in with the new account, then
 * with refused input. The refusal cases compare row counts before and after, so a partly created
 * account would be noticed.
 */
import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/harness'
import { createPractitioner } from './create-practitioner'
import { parseArgs, UsageError } from './types'

let t: TestApp
afterEach(() => t.close())

const run = (argv: string[], lines: string[] = []) => createPractitioner.run(parseArgs(argv), t.app.deps, (line) => lines.push(line))

it('creates a practitioner who can log in, and prints no password', async () => {
  t = await testApp()
  const lines: string[] = []
  await run(['--phone', '13900000031', '--name', '周医生', '--password', 'long-secret-1'], lines)
  expect(lines.join('\n')).toMatch(/周医生 \(13900000031\), id \d+/)
  // The password must not reach the terminal output.
  expect(lines.join('\n')).not.toContain('long-secret-1')
  // The login goes through the app, so it proves the stored hash and the practitioner flag
  // together.
  const reply = await t.post('/index/login', { account: '13900000031', password: 'long-secret-1' })
  expect(reply).toMatchObject({ code: 0, user: { is_doctor: 1, user_name: '周医生' } })
})

it.each([
  ['a taken phone', ['--phone', '13900000031', '--name', '另一位', '--password', 'long-secret-2'], '13900000031 already has an account'],
  ['a bad phone', ['--phone', '1390000', '--name', '周', '--password', 'long-secret-1'], '请输入正确的手机号'],
  ['a short password', ['--phone', '13900000032', '--name', '周', '--password', 'short'], '密码长度应为8到64个字符'],
  ['a missing name', ['--phone', '13900000032', '--password', 'long-secret-1'], '--name is required'],
])('refuses %s and creates nothing', async (_why, argv, message) => {
  t = await testApp()
  // Takes the phone that the first case tries again; the other cases fail on their own input.
  await run(['--phone', '13900000031', '--name', '周医生', '--password', 'long-secret-1'])
  const before = await t.rowCounts()
  // Given an error object, toThrow compares the whole message, not a part of it.
  await expect(run(argv)).rejects.toThrow(new UsageError(message))
  expect(await t.rowCounts()).toEqual(before)
})
