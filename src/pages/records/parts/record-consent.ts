// The record editor's consent to process the person's health data and its list of who read them ("查看记录").
// A new record is saved only with the consent its birthday asks for (the person's own, or a guardian's under
// 14); an existing one shows its consent, which can be given or withdrawn, and the list of reads.
import { CONSENT_AGREE, CONSENT_TEXTS, CONSENT_TITLES, CONSENT_VERSION, consentKindFor, type AccessEntry, type ConsentKind, type RecordConsent } from '../../../../wire'
import type { PageContext } from '../../../app/page'
import { listOf } from '../../../backend/members'
import { isRecord, isSuccess, replyMsg, type ReplyOf } from '../../../backend/reply'

export const NOT_TICKED: Record<ConsentKind, string> = {
  self: '请先阅读并同意健康信息处理授权',
  guardian: '请先由监护人阅读并同意授权',
}
export const WITHDRAW_QUESTION = '撤回后，咨询师将无法再查看该档案的照片、问卷和报告，且不能再为该档案预约，确定撤回吗？'

export interface ConsentState {
  id: number | string
  birthday: string
  enddate: string
  /** The consent box of a new record. */
  consentTicked: boolean
  /** An existing record's consent, once loaded (only its owner gets it). */
  consent: RecordConsent | null
  accessOpen: boolean
  accessEntries: AccessEntry[]
  accessLoaded: boolean
}

type Page = PageContext<ConsentState>

export const consentState = () => ({
  consentTicked: false,
  consent: null as RecordConsent | null,
  accessOpen: false,
  accessEntries: [] as AccessEntry[],
  accessLoaded: false,
})

export const isNewRecord = (s: Pick<ConsentState, 'id'>) => String(s.id) === '0'

/** The consent a new record asks for: from the birthday picked so far, on today's date. */
export function askedKind(s: Pick<ConsentState, 'birthday' | 'enddate'>): ConsentKind {
  return /^\d{4}-\d{2}-\d{2}$/.test(s.birthday) ? consentKindFor(s.birthday, s.enddate) : 'self'
}

export const consentTitle = (kind: ConsentKind) => CONSENT_TITLES[kind]
export const consentText = (kind: ConsentKind) => CONSENT_TEXTS[kind]
export const consentAgree = (kind: ConsentKind) => CONSENT_AGREE[kind]

/** The consent row of an existing record: "已同意 2026-03-02" (the day it was given), "未同意", "已撤回". */
export function consentStatus(consent: RecordConsent): string {
  if (consent.state === 'given') return `${consent.kind === 'guardian' ? '监护人已同意' : '已同意'} ${consent.at.slice(0, 10)}`
  return consent.state === 'withdrawn' ? '已撤回' : '未同意'
}

/** The fields a new record's save adds, or the toast that stops it. */
export function consentOfSave(s: ConsentState): { fields: { consent: 1; consent_version: number } } | { stop: string } | null {
  if (!isNewRecord(s)) return null
  if (!s.consentTicked) return { stop: NOT_TICKED[askedKind(s)] }
  return { fields: { consent: 1, consent_version: CONSENT_VERSION } }
}

export async function loadConsent(page: Page, id: string): Promise<void> {
  const reply = await page.call('/datas/record_consent', { id })
  if (isSuccess(reply) && isRecord(reply.consent)) page.state.consent = reply.consent
}

/** The consent row's tap: withdraw one in force (after a confirmation), or give one after reading its text. */
export async function changeConsent(page: Page): Promise<void> {
  const consent = page.state.consent
  if (!consent) return
  const id = String(page.state.id)
  if (consent.state === 'given') {
    if (!consent.can_withdraw) return page.toast('该档案有待进行的预约，暂不能撤回授权')
    if (!(await page.confirmed(WITHDRAW_QUESTION))) return
    return settle(page, await page.call('/datas/withdraw_consent', { id }))
  }
  const agreed = await page.ask({ title: consentTitle(consent.kind), content: consentText(consent.kind), showCancel: true, confirmText: '同意', cancelText: '不同意' })
  if (!agreed) return
  return settle(page, await page.call('/datas/give_consent', { id, version: CONSENT_VERSION }))
}

function settle(page: Page, reply: ReplyOf<'/datas/withdraw_consent' | '/datas/give_consent'>): void {
  page.toast(replyMsg(reply))
  if (isSuccess(reply) && reply.consent) page.state.consent = reply.consent
}

/** "查看记录": the reads of the record's health data by others, newest first. */
export async function openAccess(page: Page): Promise<void> {
  page.state.accessOpen = true
  const reply = await page.call('/datas/record_access', { id: String(page.state.id) })
  if (!isSuccess(reply)) return page.toast(replyMsg(reply))
  page.state.accessEntries = listOf<AccessEntry>(reply.data)
  page.state.accessLoaded = true
}
