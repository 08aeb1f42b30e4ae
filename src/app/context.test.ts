import { describe, expect, it } from 'vitest'
import { fakeImage, openPage, PAYMENT_CANCELLED } from '../testing'
import { definePage } from './page'

// A page that records what each dialog, chooser and provider hands back.
const probe = definePage({
  state: () => ({ seen: [] as unknown[] }),
  actions: {
    confirm: (page) => page.confirm('确定删除吗？', () => page.state.seen.push('confirmed')),
    notify: (page) => page.notify('已保存', () => page.state.seen.push('closed')),
    input: (page) => page.input({ title: '预约须知', value: '旧' }, (text) => page.state.seen.push(text)),
    pick: (page) => page.chooseImages({ count: 3, sizeType: ['compressed'] }, (images) => page.state.seen.push(images.map((i) => i.name))),
    pay: (page) => page.pay({ provider: 'alipay', orderInfo: 'order' }, (outcome) => page.state.seen.push(outcome)),
  },
})

const open = () => openPage<typeof probe>('pages/new/order', { below: ['pages/new/new'], loadModel: async () => probe })

describe('page context', () => {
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
    expect(() => t.modal().cancel()).toThrow()
    t.modal().confirm()
    await t.flush()
    expect(t.state.seen).toEqual(['closed'])
  })

  it('the input dialog hands over the typed text, nothing on cancel', async () => {
    const t = await open()
    t.act.input()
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
    const page = t.page
    await t.back()
    t.modal().confirm()
    t.input().answer('late')
    await t.flush()
    expect(page.state.seen).toEqual([])
  })
})
