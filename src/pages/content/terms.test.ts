/*
 * Runs one set of expectations over two login routes, each paired with the endpoint its page has
 * to ask. Every test opens the page above the login page with one scripted answer, then reads what
 * was sent, the state, the toasts or the routes.
 */
import { describe, expect, it } from 'vitest'
import { httpStatus, openPage, repliesOf, type Scripted } from '../../testing'
import type model from './terms'

type ArticlePath = '/datas/getarticle' | '/datas/getarticlez'

describe.each<[string, ArticlePath]>([
  ['pages/login/article', '/datas/getarticle'],
  ['pages/login/zhenche', '/datas/getarticlez'],
])('%s', (route, path) => {
  const open = (answer: Scripted<ArticlePath>) => openPage<typeof model>(route, { below: ['pages/login/login'], replies: repliesOf(path, answer) })

  it('loads the text with the empty token when nobody is logged in', async () => {
    const t = await open({ code: 0, data: { value: '<p>条款</p>' } })
    expect(t.sent(path)).toEqual({ token: '' })
    expect(t.state.details).toBe('<p>条款</p>')
  })

  // The refusal carries text, so an empty `details` shows that the code is checked before the
  // value is used.
  it.each<[string, Scripted<ArticlePath>]>([
    ['a refusal', { code: 1, msg: 'x', data: { value: '<p>不显示</p>' } }],
    ['a reply without data', { code: 0 }],
    ['a non-200 status', httpStatus(502)],
  ])('stays empty on %s', async (_why, answer) => {
    const t = await open(answer)
    expect([t.state.details, t.toasts]).toEqual(['', []])
  })

  it('"我已知晓" goes back, loaded or not', async () => {
    const t = await open(httpStatus(502))
    t.act.understood()
    await t.flush()
    expect(t.routes).toEqual(['pages/login/login'])
  })
})
