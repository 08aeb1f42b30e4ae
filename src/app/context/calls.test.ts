/*
 * Checks when the promises a page hands out settle. Each test opens a page with scripted replies,
 * starts requests through act.awaits, flushes, and then reads state.seen, the toasts and the
 * errors. A promise settles only while its page is alive and the reply is usable; otherwise it
 * stays pending, so the code after the await does not run.
 */
import { describe, expect, it } from 'vitest'
import { deferred, fakeImage, httpStatus, raw, transportFailure, type HeldReply, type Scripted, type ScriptedReplies } from '../../testing'
import { FIRST, openAwaiting, SECOND, THIRD, type Make } from '../../testing/awaiting-page'

const ORDER_PAGE = 'https://lumavel.test/alipay/index.php'
const UPLOADS = '/index.php/Index/datas/uploads'
/**
 * Returns a Make rather than calling at once, because the request has to start on the page that
 * act.awaits passes in.
 */
const call =
  (path: typeof FIRST | '/datas/getdata' = FIRST): Make =>
  (page) =>
    page.call(path, { datee: '2026-03-02' })
const upload: Make = (page) => page.uploaded('uploads', fakeImage('a.png'), 'test')
const fetchOrder: Make = (page) => page.fetch(ORDER_PAGE, { out_trade_no: 'T1', money: '299' })

describe('page calls', () => {
  // Settling does not mean success: a reply with code 1 and a fetch answered with status 400 both
  // reach the caller, who has to check them.
  it.each<[string, Make, ScriptedReplies, unknown]>([
    ['call: a success', call(), { [FIRST]: { code: 0, msg: 'ok' } }, { code: 0, msg: 'ok' }],
    ['call: a refusal', call(), { [FIRST]: { code: 1, msg: '不行' } }, { code: 1, msg: '不行' }],
    ['call: -1 on a call that guards no tab here', call('/datas/getdata'), { '/datas/getdata': { code: -1 } }, { code: -1 }],
    ['fetch: status 200', fetchOrder, { '/alipay/index.php': raw('order-text') }, { status: 200, text: 'order-text' }],
    ['fetch: any other status', fetchOrder, { '/alipay/index.php': raw('no', 400) }, { status: 400, text: 'no' }],
    ['uploaded', upload, { [UPLOADS]: { img: 'https://lumavel.test/uploads/a.png' } }, 'https://lumavel.test/uploads/a.png'],
  ])('%s settles while the page is alive', async (_name, make, replies, expected) => {
    const t = await openAwaiting('pages/new/order', replies)
    t.act.awaits(make)
    await t.flush()
    expect(t.state.seen).toEqual([expected])
    // The toast proves that the code after the await ran; the tests of pending promises expect no
    // toast.
    expect(t.toasts).toEqual(['after await'])
  })

  it('a fetch adds its query to the URL', async () => {
    const t = await openAwaiting('pages/new/order', { '/alipay/index.php': raw('order-text') })
    t.act.awaits(fetchOrder)
    await t.flush()
    expect(t.requests('/alipay/index.php')[0].url).toBe(ORDER_PAGE + '?out_trade_no=T1&money=299')
  })

  it.each<[string, Make, (held: HeldReply) => void]>([
    ['a call', call(), (held) => held.resolve({ code: 0 })],
    ['an upload', upload, (held) => held.resolve({ img: 'https://lumavel.test/uploads/a.png' })],
    ['a fetch', fetchOrder, (held) => held.resolve(raw('order-text'))],
  ])('%s answered after unload never settles', async (_name, make, answer) => {
    // One held reply serves all three paths, since each row sends just one request.
    const held = deferred()
    const t = await openAwaiting('pages/new/order', { [FIRST]: held, [UPLOADS]: held, '/alipay/index.php': held })
    t.act.awaits(make)
    await t.flush()
    // Keeps hold of the page before leaving it, so that its state can still be read afterwards.
    const page = t.page
    await t.back()
    answer(held)
    // Moves time well past the answer, so that a late settlement would have shown up.
    await t.advance(5000)
    expect([page.state.seen, t.toasts, t.errors]).toEqual([[], [], []])
  })

  it('a call made on a page that has gone sends nothing and never settles', async () => {
    const t = await openAwaiting('pages/new/order', { [FIRST]: { code: 0 } })
    // Both are taken while the page is open; the action is then run on a page that has already
    // been left.
    const { page, act } = t
    await t.back()
    act.awaits(call())
    await t.flush()
    expect([t.requests(FIRST), page.state.seen]).toEqual([[], []])
  })

  // A call's body must be JSON encoded twice, so the body decoded once counts as a failure
  // although it says code 0. The upload row fails because its reply has no img.
  it.each<[string, Make, Scripted<'/alipay/index.php'>]>([
    ['a call: status 500', call(), httpStatus(500)],
    ['a call: transport failure', call(), transportFailure],
    ['a call: a body decoded once', call(), raw('{"code":0}')],
    ['an upload: transport failure', upload, transportFailure],
    ['an upload: no img', upload, raw('{"code":1}', 413)],
    ['a fetch: transport failure', fetchOrder, transportFailure],
  ])('%s never settles', async (_name, make, failure) => {
    const t = await openAwaiting('pages/new/order', { [FIRST]: failure, [UPLOADS]: failure, '/alipay/index.php': failure })
    t.act.awaits(make)
    await t.flush()
    // Exactly one request also shows that a failure is not retried.
    expect(t.requests()).toHaveLength(1)
    expect([t.state.seen, t.toasts, t.errors]).toEqual([[], [], []])
  })

  // The same path with the same -1 settles on pages/new/order in the first table. Here the page is
  // pages/new/new, whose tab this call guards, so the login screen takes over instead.
  it('-1 on the call that guards this tab relaunches the login screen and never settles', async () => {
    const t = await openAwaiting('pages/new/new', { '/datas/getdata': { code: -1, msg: '请先登录' } })
    t.act.awaits(call('/datas/getdata'))
    await t.flush()
    expect([t.routes, t.page.state.seen]).toEqual([['pages/login/login'], []])
  })

  it.each([
    ['the later call answers first', ['second', 'first']],
    ['the later call answers last', ['first', 'second']],
  ])('latest wins when %s: only the most recent call under a key settles', async (_name, order) => {
    const held: Record<string, HeldReply> = { first: deferred(), second: deferred() }
    const month = deferred()
    // The two held replies under FIRST are handed out in request order: the first "day" call gets
    // "first", the second gets "second".
    const t = await openAwaiting('pages/new/order', { [FIRST]: [held.first, held.second], [SECOND]: month })
    t.act.awaits((page) => page.latest('day')(page.call(FIRST, { datee: '2026-03-02' })))
    t.act.awaits((page) => page.latest('month')(page.call(SECOND, { tel: '13800000001' })))
    t.act.awaits((page) => page.latest('day')(page.call(FIRST, { datee: '2026-03-03' })))
    await t.flush()
    for (const name of order) {
      held[name].resolve({ code: 0, msg: name })
      await t.flush()
    }
    month.resolve({ code: 0, msg: 'month' })
    await t.flush()
    // In both orders "first" is dropped, because a newer call under "day" had replaced it before
    // any answer came. "month" has its own key, so the "day" calls do not cancel it.
    expect(t.state.seen).toEqual([
      { code: 0, msg: 'second' },
      { code: 0, msg: 'month' },
    ])
  })

  it('a model that awaits three calls in a row is done after one flush', async () => {
    const t = await openAwaiting('pages/new/order', { [FIRST]: { code: 0, msg: 'a' }, [SECOND]: { code: 0, msg: 'b' }, [THIRD]: { code: 0, msg: 'c' } })
    t.act.awaits(async (page) => {
      const a = await page.call(FIRST, { datee: '2026-03-02' })
      const b = await page.call(SECOND, { tel: a.msg ?? '' })
      const c = await page.call(THIRD, { tel: b.msg ?? '' })
      return c.msg
    })
    await t.flush()
    // Each call sends the msg of the one before: "a" goes out as the second call's tel and "b" as
    // the third's, which proves that they ran in sequence.
    expect([t.sent(SECOND).tel, t.sent(THIRD).tel, t.state.seen]).toEqual(['a', 'b', ['c']])
  })

  // Unlike a failed request, which leaves the promise pending and records no error, an exception
  // from the action's own code must not be swallowed.
  it('what an async action throws after an await fails the flush', async () => {
    const t = await openAwaiting('pages/new/order', { [FIRST]: { code: 0 } })
    t.act.awaits(async (page) => {
      await page.call(FIRST, { datee: '2026-03-02' })
      throw new Error('thrown after an await')
    })
    await expect(t.flush()).rejects.toThrow('thrown after an await')
  })
})
