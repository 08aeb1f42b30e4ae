/*
 * Follows the cancellation notice from its first load through filing and withdrawing a request,
 * with scripted replies and a controlled clock. The is_zhuxiao of the reply decides which button
 * the view offers, and the tests read that through the model's own view functions. After a
 * successful action 2000 ms pass before the page reloads or goes back; a refusal changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { asText, CLIENT, deferred, httpStatus, openPage, transportFailure, type Scripted, type ScriptedReplies, type ReplyFixture } from '../../testing'
import type model from './cancellation'

const NOTICE = (is_zhuxiao: number): ReplyFixture<'/datas/getarticleu'> => ({ code: 0, msg: '获取成功', data: { value: '<p>注销须知</p>' }, is_zhuxiao })

/**
 * The settings page lies below this one, so going back has somewhere to land.
 */
async function notice(replies: ScriptedReplies) {
  return openPage<typeof model>('pages/login/zhuxiao', { login: CLIENT, below: ['pages/center/set'], replies })
}
const buttons = (t: Awaited<ReturnType<typeof notice>>) => {
  const view = t.page.model!.view as { canFile: (s: object) => boolean; inReview: (s: object) => boolean }
  return { file: view.canFile(t.state), review: view.inReview(t.state) }
}

describe('cancellation notice', () => {
  it('shows "我已知晓" while the first load is outstanding', async () => {
    const held = deferred()
    // The reply is held back, so the state is still the initial one: 0 offers the filing button
    // before the service has said anything.
    const t = await notice({ '/datas/getarticleu': held })
    expect(t.state).toEqual({ details: '', is_zhuxiao: 0 })
    expect(buttons(t)).toEqual({ file: true, review: false })
    held.resolve(NOTICE(1))
    await t.flush()
    expect(t.state).toEqual({ details: '<p>注销须知</p>', is_zhuxiao: 1 })
    expect(buttons(t)).toEqual({ file: false, review: true })
  })

  // The value may come as text and still count as 1; 2 matches neither comparison and shows no
  // button.
  it.each([
    [0, { file: true, review: false }],
    [asText(1), { file: false, review: true }],
    [2, { file: false, review: false }],
  ])('with is_zhuxiao %s shows %o', async (value, shown) => {
    const t = await notice({ '/datas/getarticleu': NOTICE(value) })
    expect(t.sent('/datas/getarticleu')).toEqual({ token: 'token-client' })
    expect(buttons(t)).toEqual(shown)
  })

  it.each<[string, Scripted<'/datas/getarticleu'>]>([
    ['a refusal', { code: 1, msg: '失败' }],
    ['a non-200 status', httpStatus(500)],
    ['a transport failure', transportFailure],
  ])('keeps the empty notice on %s', async (_why, answer) => {
    const t = await notice({ '/datas/getarticleu': answer })
    expect([t.state, t.toasts]).toEqual([{ details: '', is_zhuxiao: 0 }, []])
  })

  it('files the request without asking, toasts msg and reloads 2000 ms later', async () => {
    // The first notice answers the load on opening, the second the reload after filing.
    const t = await notice({ '/datas/getarticleu': [NOTICE(0), NOTICE(1)], '/datas/zuxiao': { code: 0, msg: '注销申请已提交，请等待审核' } })
    t.act.file()
    await t.flush()
    expect([t.modals, t.toasts, t.sent('/datas/zuxiao')]).toEqual([[], ['注销申请已提交，请等待审核'], { token: 'token-client' }])
    expect(t.requests('/datas/getarticleu')).toHaveLength(1)
    // One millisecond short of the delay nothing has reloaded; the next one triggers it, making
    // two loads.
    await t.advance(1999)
    expect(t.requests('/datas/getarticleu')).toHaveLength(1)
    await t.advance(1)
    expect(t.requests('/datas/getarticleu')).toHaveLength(2)
    expect(buttons(t)).toEqual({ file: false, review: true })
    expect(t.storage('token')).toBe('token-client')
  })

  it('withdraws, toasts msg and goes back to settings 2000 ms later; the login stays', async () => {
    const t = await notice({ '/datas/getarticleu': NOTICE(1), '/datas/chexiao': { code: 0, msg: '已撤销注销申请' } })
    t.act.withdraw()
    await t.flush()
    expect(t.toasts).toEqual(['已撤销注销申请'])
    await t.advance(2000)
    expect(t.routes).toEqual(['pages/center/set'])
    expect([t.storage('token'), t.storage('user')]).toEqual(['token-client', CLIENT.user])
  })

  it.each([
    ['file', '/datas/zuxiao'],
    ['withdraw', '/datas/chexiao'],
  ] as const)('%s shows nothing and stays on a refusal', async (action, path) => {
    const t = await notice({ '/datas/getarticleu': NOTICE(action === 'file' ? 0 : 1), [path]: { code: 1, msg: '不行' } })
    t.act[action]()
    // Waiting out the full delay matters: a reload or a step back scheduled despite the refusal
    // would show by now.
    await t.advance(2000)
    expect([t.toasts, t.route, t.requests('/datas/getarticleu').length]).toEqual([[], 'pages/login/zhuxiao', 1])
  })
})
