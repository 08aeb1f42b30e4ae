/*
 * Checks the record editor's consent rules: what a new record's save demands, how an existing
 * record's consent is shown, withdrawn or given, and the list of reads. The clock is fixed because
 * the kind of consent depends on the age today. `editor` opens the screen with id `0` for a new
 * record or 5002 for an existing one, and the scripted `/datas/record_consent` reply decides what
 * the consent row starts from. Taps that ask a question need a flush before the modal can be read
 * and another after it is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONSENT_TITLES, CONSENT_TEXTS, CONSENT_VERSION, type RecordConsent } from '../../../wire'
import { CLIENT, openPage, type ScriptedReplies } from '../../testing'
import model from './record-editor'
import { NOT_TICKED, WITHDRAW_QUESTION } from './parts/record-consent'

const view = model.view!
const GIVEN: RecordConsent = { state: 'given', kind: 'self', version: CONSENT_VERSION, at: '2026-03-01 09:30', can_withdraw: 1 }
/**
 * `can_withdraw` is consulted only while the state is `given`, so its 0 has no effect here.
 */
const WITHDRAWN: RecordConsent = { state: 'withdrawn', kind: 'self', version: 0, at: '2026-03-02 10:00', can_withdraw: 0 }

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so waiting in `t.flush()` is not frozen along
  // with the clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so this is 2 March 2026, the day the birthdays below are measured
  // from.
  vi.setSystemTime(new Date(2026, 2, 2, 10, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * The caller's replies are spread last and override the defaults, in which the record itself is
 * not found.
 */
function editor(query: Record<string, string>, replies: ScriptedReplies = {}) {
  return openPage<typeof model>('pages/center/add_danan', {
    login: CLIENT,
    query,
    below: ['pages/new/danans'],
    replies: { '/datas/getcenterdata': { code: 0, datautt: [] }, '/datas/get_user_byid': { code: 1, msg: '档案不存在' }, ...replies },
  })
}

describe('record editor: the consent of a new record', () => {
  // The boundary is the 14th birthday itself: born 2012-03-03 the person turns 14 tomorrow and
  // needs a guardian, born 2012-03-02 they are 14 today and consent for themselves.
  it.each([
    ['a grown-up', '1990-05-06', 'self'],
    ['13 years and a day before turning 14', '2012-03-03', 'guardian'],
    ['14 today', '2012-03-02', 'self'],
  ] as const)('%s asks for the %s consent, and is not saved without it', async (_why, birthday, kind) => {
    const t = await editor({ id: '0' })
    t.act.pickBirthday(birthday)
    expect([view.askedKind(t.state), view.consentTitle(kind)]).toEqual([kind, CONSENT_TITLES[kind]])
    t.act.save({ user_name: '王五' })
    await t.flush()
    // The box is never ticked, so `consentOfSave` returns its `stop` text for that kind and no
    // save request leaves.
    expect([t.toasts, t.requests('/datas/add_patient')]).toEqual([[NOT_TICKED[kind]], []])
  })

  it('a record being edited asks nothing of the save and sends no consent', async () => {
    const t = await editor({ id: '5002' }, { '/datas/record_consent': { code: 0, consent: GIVEN }, '/datas/add_patient': { code: 0, msg: '保存成功' } })
    t.act.pickBirthday('1990-05-06')
    t.act.save({ user_name: '王五' })
    await t.flush()
    // For any id other than 0 `consentOfSave` returns null, so the save goes out without the
    // consent fields.
    expect(t.sent('/datas/add_patient')).not.toHaveProperty('consent')
  })
})

describe('record editor: the consent of an existing record', () => {
  it('shows the consent in force; withdrawing asks first, and a cancelled question sends nothing', async () => {
    const t = await editor({ id: '5002' }, { '/datas/record_consent': { code: 0, consent: GIVEN }, '/datas/withdraw_consent': { code: 0, msg: '已撤回授权', consent: WITHDRAWN } })
    // The status keeps the first ten characters of `at`: `2026-03-01 09:30` becomes `2026-03-01`.
    expect([t.sent('/datas/record_consent'), view.consentStatus(t.state.consent!)]).toEqual([{ id: '5002', token: 'token-client' }, '已同意 2026-03-01'])
    t.act.changeConsent()
    await t.flush()
    expect(t.modal().options.content).toBe(WITHDRAW_QUESTION)
    t.modal().cancel()
    await t.flush()
    expect(t.requests('/datas/withdraw_consent')).toEqual([])

    // Cancelling left the consent in force, so a second tap asks the same question again.
    t.act.changeConsent()
    await t.flush()
    t.modal().confirm()
    await t.flush()
    // The row changes because the reply carries the new consent, which replaces the one in the
    // state.
    expect([t.sent('/datas/withdraw_consent'), t.toasts, view.consentStatus(t.state.consent!)]).toEqual([{ id: '5002', token: 'token-client' }, ['已撤回授权'], '已撤回'])
  })

  it('with an appointment ahead says so and asks nothing', async () => {
    // With `can_withdraw` 0 the tap ends in a toast before the question is reached.
    const t = await editor({ id: '5002' }, { '/datas/record_consent': { code: 0, consent: { ...GIVEN, can_withdraw: 0 } } })
    t.act.changeConsent()
    await t.flush()
    expect([t.toasts, t.modals, t.requests('/datas/withdraw_consent')]).toEqual([['该档案有待进行的预约，暂不能撤回授权'], [], []])
  })

  it('a record without consent shows the text, and agreeing gives it to the current version', async () => {
    const guardian: RecordConsent = { state: 'none', kind: 'guardian', version: 0, at: '', can_withdraw: 0 }
    // The service refuses the consent with code 1, so its message is toasted but the state must
    // keep the old consent.
    const t = await editor(
      { id: '5002' },
      { '/datas/record_consent': { code: 0, consent: guardian }, '/datas/give_consent': { code: 1, msg: '该档案已同意健康信息授权，无需重复同意' } },
    )
    expect(view.consentStatus(t.state.consent!)).toBe('未同意')
    t.act.changeConsent()
    await t.flush()
    expect(t.modal().options).toMatchObject({ title: CONSENT_TITLES.guardian, content: CONSENT_TEXTS.guardian, confirmText: '同意' })
    t.modal().confirm()
    await t.flush()
    expect([t.sent('/datas/give_consent'), t.toasts, t.state.consent]).toEqual([
      { id: '5002', version: String(CONSENT_VERSION), token: 'token-client' },
      ['该档案已同意健康信息授权，无需重复同意'],
      guardian,
    ])
  })

  it('shows no consent rows where the record is not the account own (a practitioner editing)', async () => {
    const t = await editor({ id: '5002' }, { '/datas/record_consent': { code: 1, msg: '档案不存在' } })
    // A refused consent load is silent and leaves `consent` null, which also makes `changeConsent`
    // do nothing.
    expect([t.state.consent, t.toasts]).toEqual([null, []])
  })
})

describe('record editor: 查看记录', () => {
  it('lists who read the health data, as the service answers them, newest first', async () => {
    const entries = [
      { user_name: '李明', uid: 3001, what: '健康问卷', at: '2026-03-02 09:00' },
      { user_name: '李明', uid: 3001, what: '搜索结果', at: '2026-03-01 20:00' },
    ]
    const t = await editor({ id: '5002' }, { '/datas/record_consent': { code: 0, consent: GIVEN }, '/datas/record_access': { code: 0, data: entries } })
    t.act.openAccess()
    await t.flush()
    // The entries are compared in reply order: the screen does not sort them and relies on the
    // service for newest first.
    expect([t.sent('/datas/record_access'), t.state.accessOpen, t.state.accessEntries]).toEqual([{ id: '5002', token: 'token-client' }, true, entries])
    t.act.closeAccess()
    expect(t.state.accessOpen).toBe(false)
  })
})
