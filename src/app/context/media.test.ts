/*
 * Checks that the phone's images, payment, OAuth and clipboard answer the awaiting model code, and
 * that a page that has gone asks nothing of them. The fakes are scripted before the request is
 * made, and the result is read from `state.seen` after a flush.
 */
import { describe, expect, it } from 'vitest'
import { fakeImage, PAYMENT_CANCELLED } from '../../testing'
import { openAwaiting, type Make } from '../../testing/awaiting-page'

describe('page media', () => {
  // The channel and copy rows script nothing of their own: their expected values are what the
  // fakes answer by default.
  it.each<[string, Make, unknown]>([
    ['choose', (page) => page.choose({ count: 2, sizeType: ['original'] }).then((images) => images.map((i) => i.name)), ['a.png', 'b.png']],
    ['channels', (page) => page.channels(), { ok: true, providers: ['alipay'] }],
    ['payment: paid', (page) => page.payment({ provider: 'alipay', orderInfo: 'o' }), { ok: true }],
    ['oauthChannels', (page) => page.oauthChannels(), { ok: true, providers: ['weixin'] }],
    ['oauth', (page) => page.oauth('weixin'), { ok: true, access_token: 'at', openid: 'o' }],
    ['copied', (page) => page.copied('https://x/y.ics'), true],
  ])('%s settles with what the phone hands over', async (_name, make, expected) => {
    const t = await openAwaiting()
    t.fake.images.next(fakeImage('a.png'), fakeImage('b.png'))
    t.fake.payment.script.next({ ok: true })
    t.fake.oauth.script.next({ ok: true, access_token: 'at', openid: 'o' })
    t.act.awaits(make)
    await t.flush()
    expect(t.state.seen).toEqual([expected])
    expect(t.toasts).toEqual(['after await'])
  })

  it("a payment the user cancels settles with the channel's message", async () => {
    const t = await openAwaiting()
    // With no payment result scripted, the fake answers as a cancelled payment, which arrives as a
    // settled outcome and not as a rejection.
    t.act.awaits((page) => page.payment({ provider: 'alipay', orderInfo: 'o' }))
    await t.flush()
    expect(t.state.seen).toEqual([{ ok: false, message: PAYMENT_CANCELLED }])
  })

  it('a listing of channels that fails settles with its message', async () => {
    const t = await openAwaiting()
    // Makes the listing fail; `listed` turns that into an outcome with a message, whereas
    // `outside` would log it and leave the page waiting.
    t.fake.payment.script.providersFailure = 'getProvider:fail 未安装'
    t.act.awaits((page) => page.channels())
    await t.flush()
    expect(t.state.seen).toEqual([{ ok: false, message: 'getProvider:fail 未安装' }])
  })

  it('nothing is asked of the phone once the page has gone', async () => {
    const t = await openAwaiting()
    const { page, act } = t
    await t.back()
    // Queued so that a chooser that did open would have an image to return.
    t.fake.images.next(fakeImage('a.png'))
    act.awaits((p) => p.choose({ count: 1, sizeType: ['original'] }))
    act.awaits((p) => p.payment({ provider: 'alipay', orderInfo: 'o' }))
    // `saveFile` returns no promise, so it relies on its own `alive` check and not on `pending`.
    page.context.saveFile('a.ics', 'text/calendar', 'BEGIN:VCALENDAR')
    await t.flush()
    expect([page.state.seen, t.toasts, t.errors, t.fake.sharing.saved]).toEqual([[], [], [], []])
  })
})
