/*
 * Drives the export page through scripted replies and checks what it sends, toasts, keeps in state
 * and hands to the phone. Each test opens the page, which loads the export state, then fires one
 * action and flushes before reading the results. The ZIP request bypasses the scripted replies and
 * is answered by a separate function, so a test can return binary data or raw text for it.
 */
import { expect, it } from 'vitest'
import { DATA_EXPORT_FILE_PATH, type DataExportOnWire } from '../../../wire'
import { CLIENT, openPage, type ScriptedReplies } from '../../testing'
import type model from './data-export'
import { ZIP_NAME, ZIP_TYPE } from './data-export'

const READY: DataExportOnWire = { id: 7, state: 'ready', asked_at: '2027-01-02 10:00', expires_at: '2027-01-03 10:05' }
const ZIP = new Blob(['PK\u0003\u0004'], { type: ZIP_TYPE })

const open = (replies: ScriptedReplies, file: () => { status: number; text: string; type?: string; data?: Blob } = () => ({ status: 200, text: '' })) =>
  openPage<typeof model>('pages/center/export', {
    login: CLIENT,
    replies,
    // The scripted handler is captured before it is replaced, because the replacement still passes
    // it each request that is not for the file.
    before: (fake) => {
      const scripted = fake.http.handler
      fake.http.handler = (request) => (request.pathname.endsWith(DATA_EXPORT_FILE_PATH) ? file() : scripted(request))
    },
  })

it('asks for a copy once and shows that it is being made', async () => {
  // Two state replies are needed: the first answers the load on opening, the second the reload
  // that follows an accepted request. That reload is what turns `canAsk` from true to false.
  const t = await open({
    '/datas/data_export_state': [
      { code: 0, msg: '获取成功', export: null, can_ask: 1 },
      { code: 0, msg: '获取成功', export: { ...READY, state: 'pending', expires_at: '' }, can_ask: 0 },
    ],
    '/datas/data_export': { code: 0, msg: '已开始准备您的数据副本，完成后会在Vantoro助手中通知您', export: { ...READY, state: 'pending', expires_at: '' } },
  })
  expect([t.state.latest, t.state.canAsk]).toEqual([null, true])
  t.act.ask()
  await t.flush()
  expect([t.sent('/datas/data_export'), t.toasts, t.state.latest?.state, t.state.canAsk]).toEqual([
    { token: CLIENT.token },
    ['已开始准备您的数据副本，完成后会在Vantoro助手中通知您'],
    'pending',
    false,
  ])
})

it('shows the refusal of a second request in a day', async () => {
  const t = await open({
    '/datas/data_export_state': { code: 0, msg: '获取成功', export: null, can_ask: 1 },
    '/datas/data_export': { code: 1, msg: '今天已申请过导出，每个帐号每天只能导出一次，请明天再试' },
  })
  t.act.ask()
  await t.flush()
  expect(t.toasts).toEqual(['今天已申请过导出，每个帐号每天只能导出一次，请明天再试'])
})

it('fetches a ready copy with the token in the body and hands the ZIP to the phone', async () => {
  const t = await open({ '/datas/data_export_state': { code: 0, msg: '获取成功', export: READY, can_ask: 0 } }, () => ({ status: 200, text: '', type: ZIP_TYPE, data: ZIP }))
  t.act.download()
  await t.flush()
  expect(t.sent(DATA_EXPORT_FILE_PATH)).toEqual({ id: '7', token: CLIENT.token })
  expect(t.requests().find((r) => r.pathname.endsWith(DATA_EXPORT_FILE_PATH))!.url).not.toContain(CLIENT.token)
  expect([t.fake.sharing.saved, t.toasts]).toEqual([[{ name: ZIP_NAME, type: ZIP_TYPE, text: ZIP }], ['下载完成']])
})

it('says why a download is refused and saves nothing', async () => {
  const refusal = { code: 1, msg: '该下载链接已使用过，请明天重新申请导出' }
  // The refusal arrives with status 200 and is JSON encoded twice, so the text must be parsed
  // twice before its `msg` can be toasted.
  const t = await open({ '/datas/data_export_state': { code: 0, msg: '获取成功', export: READY, can_ask: 0 } }, () => ({
    status: 200,
    text: JSON.stringify(JSON.stringify(refusal)),
  }))
  t.act.download()
  await t.flush()
  expect([t.toasts, t.fake.sharing.saved]).toEqual([[refusal.msg], []])
})
