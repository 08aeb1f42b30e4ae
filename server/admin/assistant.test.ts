/*
 * Runs the two assistant commands against a test app, while the client's side goes through the
 * HTTP endpoints. The single test follows a conversation from the welcome through two questions to
 * the answer, checking the inbox and the client's own views on the way, and ends with the
 * arguments the reply command must refuse.
 */
import { afterEach, expect, it } from 'vitest'
import { ASSISTANT_ID } from '../db/migrations/0001_accounts'
import { welcomeNewAccount } from '../features/conversations/conversations'
import { testApp, type TestApp } from '../testing/harness'
import { assistantInbox } from './assistant-inbox'
import { assistantReply } from './assistant-reply'
import { parseArgs, UsageError, type AdminCommand } from './types'

let t: TestApp
afterEach(() => t.close())

/**
 * Parses the arguments with parseArgs and collects what the command prints, one array item per
 * line.
 */
const run = async (command: AdminCommand, argv: string[]) => {
  const lines: string[] = []
  await command.run(parseArgs(argv), t.app.deps, (line) => lines.push(line))
  return lines
}

it("lists the clients waiting for the assistant and answers one of them in the client's chat", async () => {
  t = await testApp()
  const waiting = await t.createAccount({ phone: '13800000051' })
  const answered = await t.createAccount({ phone: '13800000052' })
  // Both clients get the welcome, which comes from the assistant's side, so neither counts as
  // waiting yet.
  for (const account of [waiting, answered]) await welcomeNewAccount(t.db, account.id, t.clock.now())
  const tokens = [await t.login('13800000051'), await t.login('13800000052')]
  const ask = (token: string, owner: number, content: string) => t.post('/datas/send', { member_id: ASSISTANT_ID, from_member_id: owner, type: 0, content }, token)
  expect(await run(assistantInbox, [])).toEqual(['No client is waiting for an answer from the assistant.'])

  await ask(tokens[0], waiting.id, '怎么\n取消预约？')
  // The minute's step shows in the listing: the newest question is stamped 10:01, not the time of
  // the first.
  t.clock.advanceMinutes(1)
  await ask(tokens[0], waiting.id, '还有一个问题')
  const inbox = await run(assistantInbox, [])
  // Both questions count, but only the newer is previewed; the second client asked nothing and is
  // absent.
  expect(inbox).toEqual(['13800000051  用户0051  2 unanswered, newest 2026-03-02 10:01: 还有一个问题', expect.stringContaining('assistant-reply')])

  expect(await run(assistantReply, ['--to', '13800000051', '--text', '在订单页点击取消即可'])).toEqual([
    expect.stringMatching(/^Vantoro助手 answered 13800000051 \(用户0051\): message \d+\.$/),
  ])
  // The answer is now the conversation's last message, which takes the client off the list.
  expect(await run(assistantInbox, [])).toEqual(['No client is waiting for an answer from the assistant.'])
  // The welcome and the answer are unread.
  expect((await t.post('/datas/get_ask', {}, tokens[0])).data).toMatchObject([{ kefu_id: ASSISTANT_ID, top_msg: '在订单页点击取消即可', unread: 2 }])
  const chat = await t.post('/datas/get_msg', { member_id: ASSISTANT_ID, from_member_id: waiting.id }, tokens[0])
  expect((chat.talks as { type: number; content: string }[]).at(-1)).toMatchObject({ type: 1, content: '在订单页点击取消即可' })

  // In order: a phone without an account, a blank text, one character over the limit, and a
  // missing --to.
  for (const argv of [
    ['--to', '13800000059', '--text', '你好'],
    ['--to', '13800000051', '--text', '  '],
    ['--to', '13800000051', '--text', '字'.repeat(1001)],
    ['--text', '你好'],
  ]) {
    await expect(run(assistantReply, argv)).rejects.toThrow(UsageError)
  }
})
