/*
 * Opens small pages made with definePage in the test harness and checks what the page context
 * hands back to their actions. The first page uses the methods that take a callback, the second
 * awaits the ones that return a promise; both record results in state.seen. A test starts an
 * action through t.act, answers the fake dialog or scripted reply, and flushes so that waiting
 * code can run before it looks at the state. Two rules run through the cases: a result that
 * arrives after the page has gone changes nothing, and a failed request leaves its promise
 * pending.
 */
import { describe, expect, it } from 'vitest'
import { deferred, fakeImage, httpStatus, openPage, PAYMENT_CANCELLED, raw, transportFailure, type HeldReply, type PageTest, type Scripted, type ScriptedReplies } from '../testing'
import { definePage, type ActionsOf, type PageContext, type StateOf } from './page'

// A page that records what each dialog, chooser and provider hands back.
const probe = definePage({
  // A function, so that each opened page starts with an empty list although the tests share one
  // definition.
  state: () => ({ seen: [] as unknown[] }),
  actions: {
    confirm: (page) => page.confirm('确定删除吗？', () => page.state.seen.push('confirmed')),
    notify: (page) => page.notify('已保存', () => page.state.seen.push('closed')),
    input: (page) => page.input({ title: '预约须知', value: '旧' }, (text) => page.state.seen.push(text)),
    // Pushes one array of names per choice, so two chosen images make a single entry in seen.
    pick: (page) => page.chooseImages({ count: 3, sizeType: ['compressed'] }, (images) => page.state.seen.push(images.map((i) => i.name))),
    pay: (page) => page.pay({ provider: 'alipay', orderInfo: 'order' }, (outcome) => page.state.seen.push(outcome)),
  },
})

/**
 * Puts the probe in place of the route's own model. The page beneath gives t.back() somewhere to
 * go.
 */
const open = () => openPage<typeof probe>('pages/new/order', { below: ['pages/new/new'], loadModel: async () => probe })

describe('page context', () => {
  // Cancels first and confirms second: if cancel ran the action too, seen would hold two entries.
  it('a confirmation has an empty title and both buttons; only confirm runs the action', async () => {
    const t = await open()
    t.act.confirm()
    expect(t.modal().options).toEqual({ title: '', content: '确定删除吗？', showCancel: true })
    t.modal().cancel()
    t.act.confirm()
    t.modal().confirm()
    await t.flush()
    expect(t.state.seen).toEqual(['confirmed'])
  })

  it('a confirm-only modal has no cancel button', async () => {
    const t = await open()
    t.act.notify()
    // The fake refuses to press a button the modal does not have, and the modal stays open for the
    // confirm that follows.
    expect(() => t.modal().cancel()).toThrow()
    t.modal().confirm()
    await t.flush()
    expect(t.state.seen).toEqual(['closed'])
  })

  it('the input dialog hands over the typed text, nothing on cancel', async () => {
    const t = await open()
    t.act.input()
    // The old value is offered in the field, but it must not be handed over when the dialog is
    // cancelled.
    expect(t.input().options.value).toBe('旧')
    t.input().cancel()
    t.act.input()
    t.input().answer('新的须知')
    await t.flush()
    expect(t.state.seen).toEqual(['新的须知'])
  })

  it('the chooser and the payment give what the test scripts', async () => {
    const t = await open()
    t.fake.images.next(fakeImage('a.png'), fakeImage('b.png'))
    // One outcome is queued for two payments: the first takes it, the second finds none and ends
    // as cancelled.
    t.fake.payment.script.next({ ok: true })
    t.act.pick()
    t.act.pay()
    t.act.pay()
    await t.flush()
    expect(t.state.seen).toEqual([['a.png', 'b.png'], { ok: true }, { ok: false, message: PAYMENT_CANCELLED }])
  })

  it('an answer that comes after the page has gone is dropped', async () => {
    const t = await open()
    t.act.confirm()
    t.act.input()
    // Kept before going back, so that the check at the end reads the page that was left.
    const page = t.page
    await t.back()
    // Both dialogs can still be answered after the page has gone; what must not happen is that
    // their callbacks reach its state.
    t.modal().confirm()
    t.input().answer('late')
    await t.flush()
    expect(page.state.seen).toEqual([])
  })
})

// A page that awaits whatever promise a test makes on its context, and records what it settles with. Its
// calls go to three paths of the wire map whose replies carry no members of their own.
const FIRST = '/datas/getbansbydate'
const SECOND = '/datas/get_code_findpass'
const THIRD = '/datas/get_msg_codereg'

const awaiting = definePage({
  state: () => ({ seen: [] as unknown[] }),
  actions: {
    // Takes a function instead of a promise, because the promise has to be made on this page's
    // context. The push and the toast mark that it settled: a promise that resolves to undefined
    // still adds an entry, while one that stays pending leaves both lists empty.
    async awaits(page, make: (page: PageContext<{ seen: unknown[] }>) => Promise<unknown>) {
      const value = await make(page)
      page.state.seen.push(value)
      page.toast('after await')
    },
    // Sends the msg of each reply as the tel of the next call, so the requests themselves prove
    // the order and that each reply was awaited.
    async chain(page) {
      const a = await page.call(FIRST, { datee: '2026-03-02' })
      const b = await page.call(SECOND, { tel: a.msg ?? '' })
      const c = await page.call(THIRD, { tel: b.msg ?? '' })
      page.state.seen.push(c.msg)
    },
    // The second delay is set only after the reply, which makes this action depend on replies
    // being handled between timers.
    async paced(page) {
      await page.wait(2000)
      const reply = await page.call(FIRST, { datee: '2026-03-02' })
      await page.wait(2000)
      page.state.seen.push(reply.msg)
    },
    // Throws after the first await, so the error comes as a rejected promise and not as an
    // exception at the call of the action.
    async fails(page) {
      await page.call(FIRST, { datee: '2026-03-02' })
      throw new Error('thrown after an await')
    },
  },
})

type Awaiting = PageTest<StateOf<typeof awaiting>, ActionsOf<typeof awaiting>>
type Make = (page: PageContext<{ seen: unknown[] }>) => Promise<unknown>

/**
 * The order page is opened above another one and can be left with t.back(); any other route is
 * opened with nothing beneath it.
 */
const openAwaiting = (route = 'pages/new/order', replies: ScriptedReplies = {}) =>
  openPage<typeof awaiting>(route, { below: route === 'pages/new/order' ? ['pages/new/new'] : [], loadModel: async () => awaiting, replies })

/**
 * A full address, while the scripted replies are keyed by its path, /alipay/index.php.
 */
const ORDER_PAGE = 'https://lumavel.test/alipay/index.php'
/**
 * The second path is there for the -1 cases, whose result depends on the page that makes the call.
 */
const call = (path: typeof FIRST | '/datas/getdata' = FIRST): Make => (page) => page.call(path, { datee: '2026-03-02' })
const upload: Make = (page) => page.uploaded('uploads', fakeImage('a.png'), 'test')
const fetchOrder: Make = (page) => page.fetch(ORDER_PAGE, { out_trade_no: 'T1', money: '299' })

describe('page context: awaitable calls', () => {
  // Each row holds a name, the promise to make, the scripted replies, the user's answer (null
  // where none is needed) and the value expected. Refusals and a fetch with status 400 settle like
  // successes, so the page has to look at the code or status itself.
  it.each<[string, Make, ScriptedReplies, ((t: Awaiting) => void) | null, unknown]>([
    ['call: a success', call(), { [FIRST]: { code: 0, msg: 'ok' } }, null, { code: 0, msg: 'ok' }],
    ['call: a refusal', call(), { [FIRST]: { code: 1, msg: '不行' } }, null, { code: 1, msg: '不行' }],
    ['call: -1 on a call that guards no tab here', call('/datas/getdata'), { '/datas/getdata': { code: -1 } }, null, { code: -1 }],
    ['fetch: status 200', fetchOrder, { '/alipay/index.php': raw('order-text') }, null, { status: 200, text: 'order-text' }],
    ['fetch: any other status', fetchOrder, { '/alipay/index.php': raw('no', 400) }, null, { status: 400, text: 'no' }],
    ['uploaded', upload, { '/index.php/Index/datas/uploads': { img: 'https://lumavel.test/uploads/a.png' } }, null, 'https://lumavel.test/uploads/a.png'],
    ['ask: confirm', (page) => page.ask({ content: '?', showCancel: true }), {}, (t) => t.modal().confirm(), true],
    ['confirmed: cancel', (page) => page.confirmed('确定删除吗？'), {}, (t) => t.modal().cancel(), false],
    ['told: closed', (page) => page.told('已保存'), {}, (t) => t.modal().confirm(), undefined],
    ['typed: a text', (page) => page.typed({ title: '须知' }), {}, (t) => t.input().answer('新'), '新'],
    ['typed: cancel', (page) => page.typed({ title: '须知' }), {}, (t) => t.input().cancel(), null],
    ['choose', (page) => page.choose({ count: 2, sizeType: ['original'] }).then((images) => images.map((i) => i.name)), {}, null, ['a.png', 'b.png']],
    ['channels', (page) => page.channels(), {}, null, { ok: true, providers: ['alipay'] }],
    ['payment: cancelled', (page) => page.payment({ provider: 'alipay', orderInfo: 'o' }), {}, null, { ok: false, message: PAYMENT_CANCELLED }],
    ['oauthChannels', (page) => page.oauthChannels(), {}, null, { ok: true, providers: ['weixin'] }],
    ['oauth', (page) => page.oauth('weixin'), {}, null, { ok: true, access_token: 'at', openid: 'o' }],
  ])('%s settles while the page is alive', async (_name, make, replies, answer, expected) => {
    const t = await openAwaiting('pages/new/order', replies)
    // Set for every row, though only the chooser and the oauth row use them up. Payment gets no
    // script, which is why its row expects a cancelled outcome.
    t.fake.images.next(fakeImage('a.png'), fakeImage('b.png'))
    t.fake.oauth.script.next({ ok: true, access_token: 'at', openid: 'o' })
    t.act.awaits(make)
    // The first flush brings the dialog up or delivers the reply; the second lets the action go on
    // after the answer.
    await t.flush()
    answer?.(t)
    await t.flush()
    expect(t.state.seen).toEqual([expected])
    expect(t.toasts).toEqual(['after await'])
  })

  // Unlike a failed request, a failed listing does settle, with ok false, so the page can show the
  // reason.
  it('a listing of channels that fails settles with its message', async () => {
    const t = await openAwaiting()
    t.fake.payment.script.providersFailure = 'getProvider:fail 未安装'
    t.act.awaits((page) => page.channels())
    await t.flush()
    expect(t.state.seen).toEqual([{ ok: false, message: 'getProvider:fail 未安装' }])
  })

  it('a delay settles when its time has come', async () => {
    const t = await openAwaiting()
    t.act.awaits((page) => page.wait(2000))
    // One millisecond short of the delay nothing may have happened; the last one brings seen from
    // empty to one undefined entry.
    await t.advance(1999)
    expect(t.state.seen).toEqual([])
    await t.advance(1)
    expect(t.state.seen).toEqual([undefined])
  })

  // The last member of a row makes the awaited thing come due after the page has gone; a delay
  // needs nothing, as the clock does it.
  it.each<[string, Make, (t: Awaiting, held: HeldReply) => void]>([
    ['a call', call(), (_t, held) => held.resolve({ code: 0 })],
    ['an upload', upload, (_t, held) => held.resolve({ img: 'https://lumavel.test/uploads/a.png' })],
    ['a fetch', fetchOrder, (_t, held) => held.resolve(raw('order-text'))],
    ['a modal', (page) => page.confirmed('确定吗？'), (t) => t.modal().confirm()],
    ['an input dialog', (page) => page.typed({ title: '须知' }), (t) => t.input().answer('late')],
    ['a delay', (page) => page.wait(2000), () => {}],
  ])('%s that comes due after unload never settles', async (_name, make, answer) => {
    // One held reply serves all three paths, since a row sends at most one request.
    const held = deferred()
    const t = await openAwaiting('pages/new/order', { [FIRST]: held, '/index.php/Index/datas/uploads': held, '/alipay/index.php': held })
    t.act.awaits(make)
    // Lets the request go out or the dialog open before the page is left; otherwise the row would
    // test a call made too late instead of an answer that comes too late.
    await t.flush()
    const page = t.page
    await t.back()
    answer(t, held)
    // Longer than the 2000 ms delay, so that its timer has run out as well.
    await t.advance(5000)
    expect([page.state.seen, t.toasts, t.errors]).toEqual([[], [], []])
  })

  it('a call made on a page that has gone sends nothing and never settles', async () => {
    const t = await openAwaiting('pages/new/order', { [FIRST]: { code: 0 } })
    // act is taken while the page is still there, to start an action on it after it has gone.
    const { page, act } = t
    await t.back()
    act.awaits(call())
    await t.flush()
    expect([t.requests(FIRST), page.state.seen]).toEqual([[], []])
  })

  // The row with a body decoded once fails because API replies are JSON inside a JSON string; one
  // decoding of this text already gives the object. An upload fails when its reply has no img.
  it.each<[string, Make, Scripted<'/alipay/index.php'>]>([
    ['a call: status 500', call(), httpStatus(500)],
    ['a call: transport failure', call(), transportFailure],
    ['a call: a body decoded once', call(), raw('{"code":0}')],
    ['an upload: transport failure', upload, transportFailure],
    ['an upload: no img', upload, raw('{"code":1}', 413)],
    ['a fetch: transport failure', fetchOrder, transportFailure],
  ])('%s never settles', async (_name, make, failure) => {
    const t = await openAwaiting('pages/new/order', { [FIRST]: failure, '/index.php/Index/datas/uploads': failure, '/alipay/index.php': failure })
    t.act.awaits(make)
    await t.flush()
    // Exactly one request shows that the failure was met after sending and that nothing was sent
    // again.
    expect(t.requests()).toHaveLength(1)
    expect([t.state.seen, t.toasts, t.errors]).toEqual([[], [], []])
  })

  // The same reply settles normally on pages/new/order, as the table above shows; here the page is
  // the tab this call guards, so the login screen replaces it and the action must not go on.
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
    // Replies in a list are used up in turn: the first call to this path waits for held.first, the
    // second for held.second.
    const t = await openAwaiting('pages/new/order', { [FIRST]: [held.first, held.second], [SECOND]: month })
    t.act.awaits((page) => page.latest('day')(page.call(FIRST, { datee: '2026-03-02' })))
    // Made between the two day calls, under a key of its own, so the later day call must not make
    // it stale.
    t.act.awaits((page) => page.latest('month')(page.call(SECOND, { tel: '13800000001' })))
    t.act.awaits((page) => page.latest('day')(page.call(FIRST, { datee: '2026-03-03' })))
    await t.flush()
    // With second answering first, it settles and the late first is dropped. With first answering
    // first, it is dropped all the same, because the newer call was already made. Both orders
    // leave one day entry.
    for (const name of order) {
      held[name].resolve({ code: 0, msg: name })
      await t.flush()
    }
    month.resolve({ code: 0, msg: 'month' })
    await t.flush()
    expect(t.state.seen).toEqual([{ code: 0, msg: 'second' }, { code: 0, msg: 'month' }])
  })

  it('a model that awaits three calls in a row is done after one flush', async () => {
    const t = await openAwaiting('pages/new/order', { [FIRST]: { code: 0, msg: 'a' }, [SECOND]: { code: 0, msg: 'b' }, [THIRD]: { code: 0, msg: 'c' } })
    t.act.chain()
    // A single flush has to go on until no reply or waiting code is left, not just deliver the
    // first answer.
    await t.flush()
    expect([t.sent(SECOND).tel, t.sent(THIRD).tel, t.state.seen]).toEqual(['a', 'b', ['c']])
  })

  it('replies and awaiting code run between two timers of one advance', async () => {
    const t = await openAwaiting('pages/new/order', { [FIRST]: { code: 0, msg: 'paced' } })
    t.act.paced()
    // The first delay ends at 2000, the call is answered there, and the second delay runs from
    // 2000 to 4000. If replies waited until the whole advance was over, the second delay would
    // start too late and seen would stay empty.
    await t.advance(4000)
    expect(t.state.seen).toEqual(['paced'])
  })

  it('what an async action throws after an await fails the flush', async () => {
    const t = await openAwaiting('pages/new/order', { [FIRST]: { code: 0 } })
    t.act.fails()
    // The flush passes the error on, so a test whose action breaks after an await cannot pass
    // unnoticed.
    await expect(t.flush()).rejects.toThrow('thrown after an await')
  })
})
