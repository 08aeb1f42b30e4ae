/*
 * Checks that a dialog opened by model code hands its answer to the code awaiting it, and that a
 * page that has unloaded gets neither answer nor toast. A case passes `act.awaits` a function that
 * opens the dialog, answers through the fake phone, and then reads what the awaiting code recorded
 * in `state.seen`. The toast 'after await' shows that the code went on past its `await`. The last
 * cases cover the timed return of `toastThenBack`.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing'
import { awaitingPage, openAwaiting, type AwaitingTest, type Make } from '../../testing/awaiting-page'

describe('page dialogs', () => {
  // The alert row has an empty answer step because the fake alert closes by itself. `told` yields
  // undefined although its modal was confirmed, as it discards the modal's boolean.
  it.each<[string, Make, (t: AwaitingTest) => void, unknown]>([
    ['ask: confirm', (page) => page.ask({ content: '?', showCancel: true }), (t) => t.modal().confirm(), true],
    ['confirmed: confirm', (page) => page.confirmed('确定删除吗？'), (t) => t.modal().confirm(), true],
    ['confirmed: cancel', (page) => page.confirmed('确定删除吗？'), (t) => t.modal().cancel(), false],
    ['told: closed', (page) => page.told('已保存'), (t) => t.modal().confirm(), undefined],
    ['alert: closed', (page) => page.alert('获取支付通道失败'), () => {}, undefined],
    ['typed: a text', (page) => page.typed({ title: '须知' }), (t) => t.input().answer('新'), '新'],
    ['typed: cancel', (page) => page.typed({ title: '须知' }), (t) => t.input().cancel(), null],
  ])('%s settles with the answer', async (_name, make, answer, expected) => {
    const t = await openAwaiting()
    t.act.awaits(make)
    await t.flush()
    answer(t)
    await t.flush()
    // One entry means settled once: a promise still pending would leave `[]`, which differs from
    // `[undefined]`.
    expect(t.state.seen).toEqual([expected])
    expect(t.toasts).toEqual(['after await'])
  })

  it('a confirmation has an empty title and both buttons', async () => {
    const t = await openAwaiting()
    t.act.awaits((page) => page.confirmed('确定删除吗？'))
    // No flush is needed first, since `pending` opens the modal synchronously inside the promise
    // executor.
    expect(t.modal().options).toEqual({ title: '', content: '确定删除吗？', showCancel: true })
  })

  it('a confirm-only modal has no cancel button', async () => {
    const t = await openAwaiting()
    t.act.awaits((page) => page.told('已保存'))
    expect(t.modal().options).toEqual({ content: '已保存', showCancel: false })
    expect(() => t.modal().cancel()).toThrow()
  })

  it('the input dialog opens with its initial text', async () => {
    const t = await openAwaiting()
    t.act.awaits((page) => page.typed({ title: '预约须知', value: '旧' }))
    expect(t.input().options).toEqual({ title: '预约须知', value: '旧' })
  })

  it('the system alert shows its text', async () => {
    const t = await openAwaiting()
    t.act.awaits((page) => page.alert('获取支付通道失败'))
    await t.flush()
    expect(t.fake.dialogs.alerts).toEqual(['获取支付通道失败'])
  })

  it.each<[string, Make, (t: AwaitingTest) => void]>([
    ['a modal', (page) => page.confirmed('确定吗？'), (t) => t.modal().confirm()],
    ['a confirm-only modal', (page) => page.told('已保存'), (t) => t.modal().confirm()],
    ['an input dialog', (page) => page.typed({ title: '须知' }), (t) => t.input().answer('late')],
  ])('%s answered after unload never settles', async (_name, make, answer) => {
    const t = await openAwaiting()
    t.act.awaits(make)
    await t.flush()
    // Taken before `back()`, so that the assertion reads the state of the page that left.
    const page = t.page
    await t.back()
    answer(t)
    await t.flush()
    expect([page.state.seen, t.toasts, t.errors]).toEqual([[], [], []])
  })

  it('a toast on a page that has gone is not shown', async () => {
    const t = await openAwaiting()
    const { context } = t
    await t.back()
    context.toast('late')
    expect(t.toasts).toEqual([])
  })

  it('toast-then-back toasts at once and goes back 2000 ms later', async () => {
    const t = await openAwaiting()
    t.context.toastThenBack('保存成功')
    // At 1999 ms both routes are still on the stack; the 2000 ms wait ends with the next one.
    await t.advance(1999)
    expect([t.toasts, t.routes]).toEqual([['保存成功'], ['pages/new/new', 'pages/new/order']])
    await t.advance(1)
    expect(t.routes).toEqual(['pages/new/new'])
  })

  it('toast-then-back does not go back once its page has gone', async () => {
    // Two pages lie beneath, so a late second `back` would show: it would remove
    // 'pages/new/orders' as well.
    const t = await openPage<typeof awaitingPage>('pages/new/order', { below: ['pages/new/new', 'pages/new/orders'], loadModel: async () => awaitingPage })
    t.context.toastThenBack('保存成功')
    await t.back()
    await t.advance(2000)
    expect([t.toasts, t.routes]).toEqual([['保存成功'], ['pages/new/new', 'pages/new/orders']])
  })
})
