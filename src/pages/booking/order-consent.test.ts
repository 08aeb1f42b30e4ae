/*
 * Plays the order screen through a refusal for missing consent and checks what each answer to the
 * dialog leads to. `orderScreen` opens the page, chooses Alipay and taps pay, so each test starts
 * with the consent dialog already open. From there a test confirms or cancels and counts the
 * create, consent and payment calls.
 */
import { describe, expect, it } from 'vitest'
import { CONSENT_TEXTS, CONSENT_TITLES, CONSENT_VERSION, type RecordChoice, type ScheduleSlot } from '../../../wire'
import { CLIENT, openPage, raw, type Fixture, type ScriptedReplies } from '../../testing'
import type model from './order'

const SLOT: Fixture<ScheduleSlot> = { id: 801, user_name: '李明', pdate: '2026-03-03', week: '二', ptime: '09:00-10:00', ask_money: 200, reask_money: 120 }
const RECORD: Fixture<RecordChoice> = { id: 5002, user_name: '张小红', avatar: '../../static/logo.png', age: 12, sex: '', is_check: 1 }
const CREATE = '/datas/create_order'
/**
 * `need_consent` marks this refusal as one that consent can lift, and `consent_kind` picks the
 * dialog's title and text from the shared tables.
 */
const NEEDS_CONSENT = { code: 1, msg: '该档案尚未同意健康信息授权，请先同意后再预约', need_consent: 1, consent_kind: 'guardian' } as const
const CREATED = { code: 0, msg: '下单成功', ordersn: 'LV20260302A' }

/** The order screen whose record has no consent yet: the service refuses the first order, books the next. */
async function orderScreen(replies: ScriptedReplies = {}) {
  let creates = 0
  const t = await openPage<typeof model>('pages/new/order', {
    login: CLIENT,
    query: { id: '801' },
    below: ['pages/new/new'],
    replies: {
      '/datas/get_orderdata': { code: 0, msg: '获取成功', user: RECORD, ban: SLOT, is_shou: 1, fu_num: 0, users: [RECORD] },
      // The counter lives inside `orderScreen`, so each screen starts at 0: the first create is
      // refused, later ones succeed.
      [CREATE]: () => (creates++ === 0 ? NEEDS_CONSENT : CREATED),
      '/alipay/index.php': raw('app_id=1&sign=abc'),
      '/datas/give_consent': { code: 0, msg: '已同意授权', consent: { state: 'given', kind: 'guardian', version: CONSENT_VERSION, at: '2026-03-02 10:00', can_withdraw: 1 } },
      ...replies,
    },
  })
  // The payment way has to be chosen first, as paying without one creates no order.
  t.act.chooseAlipay()
  t.act.pay()
  await t.flush()
  return t
}

describe('order screen: a record without consent', () => {
  it('asks for the consent the service names in a dialog, gives it for the record, and then pays', async () => {
    const t = await orderScreen()
    expect(t.modal().options).toMatchObject({ title: CONSENT_TITLES.guardian, content: CONSENT_TEXTS.guardian, showCancel: true, confirmText: '同意并支付' })
    // Showing the dialog must not record anything; consent is sent after the user confirms.
    expect(t.requests('/datas/give_consent')).toEqual([])
    // The outcome is queued before the confirm, because the confirm runs straight through consent
    // and second order to the payment.
    t.fake.payment.script.next({ ok: true })
    t.modal().confirm()
    await t.flush()
    expect(t.sent('/datas/give_consent')).toEqual({ id: '5002', version: String(CONSENT_VERSION), token: 'token-client' })
    expect(t.requests(CREATE)).toHaveLength(2)
    expect(t.modal().options).toMatchObject({ title: '下单成功' })
  })

  it('declining the dialog gives no consent, makes no second order and pays nothing', async () => {
    const t = await orderScreen()
    t.modal().cancel()
    await t.flush()
    // The single create is the refused one, and the single modal is the consent dialog itself, so
    // declining adds no further message.
    expect([t.requests('/datas/give_consent'), t.requests(CREATE).length, t.fake.payment.script.calls, t.modals.length]).toEqual([[], 1, [], 1])
  })

  it('a consent the service refuses shows its msg and stops', async () => {
    const t = await orderScreen({ '/datas/give_consent': { code: 1, msg: '档案不存在' } })
    t.modal().confirm()
    await t.flush()
    // The count stays at 1: a refused consent must not lead to a second order.
    expect([t.modal().options.title, t.requests(CREATE).length]).toEqual(['档案不存在', 1])
  })

  it('asks once: a second refusal after the consent is shown as it is', async () => {
    // A fixed reply replaces the counting one, so the create after the consent is refused too. The
    // counts 2 and 1 show that the screen does not loop back into the dialog.
    const t = await orderScreen({ [CREATE]: NEEDS_CONSENT })
    t.modal().confirm()
    await t.flush()
    expect([t.modal().options.title, t.requests(CREATE).length, t.requests('/datas/give_consent').length]).toEqual([NEEDS_CONSENT.msg, 2, 1])
  })
})
