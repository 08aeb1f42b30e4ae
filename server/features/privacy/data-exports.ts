import { businessDate, businessDateTime } from '../../business-time'
import type { Db } from '../../db/connection'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { refuse } from '../../http/reply'
import type { FileStorage } from '../../integrations/storage/types'
import { openConversation, postMessage, SIDE } from '../conversations/conversations'
import type { DataExportState } from './tables'
import './tables'

const MINUTE = 60_000
/** A ready copy may be fetched once within this long. */
export const EXPORT_VALID_MS = 24 * 60 * MINUTE
/** How long one instance holds a request while it makes the ZIP. */
const CLAIM_MS = 10 * MINUTE
/** A copy that failed this often is given up, and the client told. */
const MAX_ATTEMPTS = 3

/** The in-app address of a ready copy: the screen that fetches it with the account's token. */
export const exportScreen = (id: number) => `/pages/center/export?id=${id}`

export const READY_MESSAGE = '您申请的数据副本已准备好：请在24小时内点击下方“前往下载”，或在“设置 › 导出我的数据”中下载。下载链接仅可使用一次，且只能在本帐号登录时使用。'
export const FAILED_MESSAGE = '抱歉，您的数据副本生成失败，请明天重新申请，或在这里给我们留言。'

export const EXPORT_REFUSALS = {
  twiceADay: '今天已申请过导出，每个帐号每天只能导出一次，请明天再试',
  unknown: '下载链接无效',
  otherAccount: '该下载链接不属于当前登录的帐号',
  pending: '数据副本正在准备中，完成后会在Vantoro助手中通知您',
  used: '该下载链接已使用过，请明天重新申请导出',
  expired: '下载链接已过期，请重新申请导出',
  failed: '数据副本生成失败，请明天重新申请导出',
} as const

export interface ExportView {
  id: number
  state: DataExportState
  asked_at: number
  expires_at: number | null
}

/** The state a row stands in at `now`: a ready copy past its 24 hours is expired even before the timer clears it. */
export const stateAt = (row: { state: DataExportState; expires_at: number | null }, at: number): DataExportState =>
  row.state === 'ready' && row.expires_at !== null && row.expires_at <= at ? 'expired' : row.state

/** The account's latest request, as it stands now; null when it never asked. */
export async function latestExport(db: Db, accountId: number, now: Date): Promise<ExportView | null> {
  const row = await db
    .selectFrom('data_exports')
    .select(['id', 'state', 'asked_at', 'expires_at'])
    .where('account_id', '=', accountId)
    .orderBy('asked_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row ? { ...row, state: stateAt(row, now.getTime()) } : null
}

/** Files a request for the timer to make; one per account and business day (a unique index holds it against requests at once). */
export async function askForExport(db: Db, accountId: number, now: Date, timeZone: string): Promise<number> {
  const row = await db
    .insertInto('data_exports')
    .values({
      account_id: accountId,
      asked_day: businessDate(now, timeZone),
      state: 'pending',
      asked_at: now.getTime(),
      claimed_until: null,
      zip: null,
      ready_at: null,
      expires_at: null,
      downloaded_at: null,
    })
    .onConflict((oc) => oc.columns(['account_id', 'asked_day']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) refuse(EXPORT_REFUSALS.twiceADay)
  return row.id
}

/**
 * The ZIP of a ready copy, for its own account once: the row is marked fetched (and the ZIP dropped) in
 * the same transaction that reads it, so a second fetch, even one at the same moment, is refused.
 */
export async function takeExport(db: Db, accountId: number, id: number, now: Date): Promise<Buffer> {
  const at = now.getTime()
  const zip = await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('data_exports').select(['account_id', 'state', 'expires_at', 'zip']).where('id', '=', id).executeTakeFirst()
    if (!row) refuse(EXPORT_REFUSALS.unknown)
    if (row.account_id !== accountId) refuse(EXPORT_REFUSALS.otherAccount)
    const state = stateAt(row, at)
    if (state !== 'ready' || !row.zip) refuse(EXPORT_REFUSALS[state === 'downloaded' ? 'used' : state === 'ready' ? 'expired' : state])
    const taken = await trx
      .updateTable('data_exports')
      .set({ state: 'downloaded', downloaded_at: at, zip: null })
      .where('id', '=', id)
      .where('state', '=', 'ready')
      .where('expires_at', '>', at)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) refuse(EXPORT_REFUSALS.used)
    return row.zip
  })
  return Buffer.from(zip)
}

export interface ExportJobDeps {
  db: Db
  storage: FileStorage
  timeZone: string
  now: Date
}

/**
 * The timer's part: each pending request claimed (for CLAIM_MS, so an instance that died mid-way leaves
 * it to the next run), its ZIP made and stored with the message to the client in one transaction; and
 * the ZIPs past their 24 hours dropped. Safe on any number of instances at once.
 */
export async function runDataExports(deps: ExportJobDeps): Promise<{ made: number; expired: number; failed: number }> {
  const { db } = deps
  const at = deps.now.getTime()
  const expired = await db.updateTable('data_exports').set({ state: 'expired', zip: null }).where('state', '=', 'ready').where('expires_at', '<=', at).executeTakeFirst()
  const due = await db
    .selectFrom('data_exports')
    .select(['id', 'account_id'])
    .where('state', '=', 'pending')
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', at)]))
    .orderBy('asked_at')
    .limit(10)
    .execute()
  let made = 0
  let failed = 0
  for (const request of due) {
    const claim = await db
      .updateTable('data_exports')
      .set((eb) => ({ claimed_until: at + CLAIM_MS, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', request.id)
      .where('state', '=', 'pending')
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', at)]))
      .returning('attempts')
      .executeTakeFirst()
    if (!claim) continue
    let zip: Buffer
    try {
      const { buildAccountExport } = await import('./export-zip')
      zip = await buildAccountExport({ db, storage: deps.storage, accountId: request.account_id, generatedAt: businessDateTime(deps.now, deps.timeZone) })
    } catch {
      // Left pending: the claim lapses and a later run tries again, until MAX_ATTEMPTS.
      if (claim.attempts < MAX_ATTEMPTS) continue
      await finish(deps, request, { state: 'failed', claimed_until: null }, FAILED_MESSAGE)
      failed++
      continue
    }
    await finish(
      deps,
      request,
      { state: 'ready', zip, zip_bytes: zip.length, ready_at: at, expires_at: at + EXPORT_VALID_MS, claimed_until: null },
      READY_MESSAGE,
      exportScreen(request.id),
    )
    made++
  }
  return { made, expired: Number(expired.numUpdatedRows), failed }
}

async function finish(deps: ExportJobDeps, request: { id: number; account_id: number }, values: Record<string, unknown>, text: string, link = ''): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const done = await trx.updateTable('data_exports').set(values).where('id', '=', request.id).where('state', '=', 'pending').executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) return
    const conversation = await openConversation(trx, ASSISTANT_ID, request.account_id, deps.now)
    await postMessage(trx, { conversationId: conversation.id, type: SIDE.practitioner, content: text, content2: link }, deps.now)
  })
}
