/*
 * Tests the calendar feed page: showing and copying the address, resetting it after a
 * confirmation, the name switch, and a refused load. The `feed` helper opens the page with a
 * working load reply, to which a test adds the replies for its own actions.
 */
import { expect, it } from 'vitest'
import { openPage, PRACTITIONER, type ScriptedReplies } from '../../testing'
import model, { COPIED, COPY_FAILED, RESET_QUESTION } from './calendar-feed'

const URL_A = 'https://lumavel.test/calendar/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.ics'
const URL_B = 'https://lumavel.test/calendar/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.ics'

/**
 * `replies` is spread last, so a test can also replace the load reply, as the refusal test does.
 */
const feed = (replies: ScriptedReplies = {}) =>
  openPage<typeof model>('pages/new/calendar', {
    login: PRACTITIONER,
    replies: { '/datas/calendar_feed': { code: 0, url: URL_A, short_names: 0 }, ...replies },
  })

it('shows the address and copies it', async () => {
  const t = await feed()
  expect(t.state).toMatchObject({ url: URL_A, shortNames: 0 })
  t.act.copy()
  await t.flush()
  expect([t.fake.sharing.copied, t.toasts]).toEqual([[URL_A], [COPIED]])
})

it('says so when the clipboard refuses', async () => {
  const t = await feed()
  t.fake.sharing.clipboardWorks = false
  t.act.copy()
  await t.flush()
  expect(t.toasts).toEqual([COPY_FAILED])
})

it('resets only once confirmed, then shows the new address', async () => {
  const t = await feed({ '/datas/calendar_feed_reset': { code: 0, msg: '链接已重置，旧链接已失效', url: URL_B } })
  t.act.reset()
  await t.flush()
  expect(t.modal().content).toBe(RESET_QUESTION)
  // Cancelling ends `reset` before its call, hence no request; the whole action has to be started
  // again to confirm.
  t.modal().cancel()
  await t.flush()
  expect(t.requests('/datas/calendar_feed_reset')).toHaveLength(0)
  t.act.reset()
  await t.flush()
  t.modal().confirm()
  await t.flush()
  expect([t.state.url, t.toasts]).toEqual([URL_B, ['链接已重置，旧链接已失效']])
})

it('puts the name switch back when the service refuses it', async () => {
  // The answers are used in order: the first switch is accepted, the second refused.
  const t = await feed({
    '/datas/calendar_feed_names': [
      { code: 0, msg: '设置成功' },
      { code: 1, msg: '服务器繁忙，请稍后再试' },
    ],
  })
  t.act.setShortNames(true)
  await t.flush()
  expect([t.sent('/datas/calendar_feed_names'), t.state.shortNames]).toEqual([{ short_names: '1', token: 'token-doctor' }, 1])
  t.act.setShortNames(false)
  await t.flush()
  // The switch returns to 1, the value before the refused change, not to the 0 it was loaded with.
  // Success shows no toast, so the refusal's is the only one.
  expect([t.state.shortNames, t.toasts]).toEqual([1, ['服务器繁忙，请稍后再试']])
})

it('shows the refusal when the feeds are off', async () => {
  const t = await feed({ '/datas/calendar_feed': { code: 1, msg: '日历订阅暂未开通' } })
  // The message is kept in `refusal` besides the toast, so it remains available once the toast has
  // gone.
  expect([t.state.url, t.state.refusal, t.toasts]).toEqual(['', '日历订阅暂未开通', ['日历订阅暂未开通']])
})
