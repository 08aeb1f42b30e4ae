import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Transaction } from 'kysely'
import { businessDate } from '../../business-time'
import type { Db } from '../../db/connection'
import type { Database } from '../../db/types'
import { SmsNotSent, type SmsSender } from './types'
import './tables'

/**
 * Verification codes sent by SMS: 6 digits from a CSPRNG, valid 5 minutes, single use, void after 5 wrong
 * tries; one send per phone per 60 s and 10 per business day. A code is bound to its phone and its purpose
 * and stored only as a salted HMAC; nothing logs or answers it. A code refused answers one of
 * CODE_MESSAGES, for the area that asked to tell the user.
 */
export const CODE_RULES = { validMs: 5 * 60_000, maxWrongTries: 5, resendAfterMs: 60_000, perDay: 10 } as const

/** `phone`: registration, phone binding and phone change; `password`: password recovery and change. */
export type CodePurpose = 'phone' | 'password'

export const CODE_MESSAGES = {
  tooSoon: '发送太频繁，请稍后再试',
  dailyLimit: '今日验证码发送次数已达上限，请明天再试',
  noProvider: '短信服务暂未开通，暂时无法发送验证码',
  invalid: '验证码错误或已失效，请重新获取',
  wrong: '验证码错误',
  voided: '验证码错误次数过多，请重新获取',
  notSent: '短信发送失败，请稍后再试',
} as const

const KEEP_MS = 2 * 86_400_000

const messageText = (code: string) => `【Lumavel】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信，切勿告诉他人。`

function digest(salt: string, purpose: CodePurpose, phone: string, code: string): string {
  return createHmac('sha256', salt).update(`${purpose}:${phone}:${code}`).digest('hex')
}

export interface CodeRequest {
  phone: string
  purpose: CodePurpose
  now: Date
  timeZone: string
}

/**
 * Makes a new code for the phone and sends it; an earlier live code of the same purpose is replaced.
 * Answers null when it was sent, else why not (one of CODE_MESSAGES).
 */
export async function sendCode(db: Db, sms: SmsSender, request: CodeRequest): Promise<string | null> {
  if (!sms.available) return CODE_MESSAGES.noProvider
  const { phone, purpose } = request
  const at = request.now.getTime()
  const day = businessDate(request.now, request.timeZone)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')

  const made = await db.transaction().execute(async (trx): Promise<{ id: number } | { refused: string }> => {
    await trx
      .deleteFrom('sms_codes')
      .where('created_at', '<', at - KEEP_MS)
      .execute()
    const recent = await trx
      .selectFrom('sms_codes')
      .select(['created_at', 'send_day'])
      .where('phone', '=', phone)
      .where('created_at', '>', at - KEEP_MS)
      .execute()
    if (recent.some((row) => row.created_at > at - CODE_RULES.resendAfterMs)) return { refused: CODE_MESSAGES.tooSoon }
    if (recent.filter((row) => row.send_day === day).length >= CODE_RULES.perDay) return { refused: CODE_MESSAGES.dailyLimit }
    await trx.updateTable('sms_codes').set({ spent_at: at }).where('phone', '=', phone).where('purpose', '=', purpose).where('spent_at', 'is', null).execute()
    const row = await trx
      .insertInto('sms_codes')
      .values({ phone, purpose, salt, code_hash: digest(salt, purpose, phone, code), send_day: day, wrong_tries: 0, created_at: at, expires_at: at + CODE_RULES.validMs })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id }
  })
  if ('refused' in made) return made.refused

  try {
    await sms.send({ to: phone, text: messageText(code), code, validMinutes: CODE_RULES.validMs / 60_000 })
  } catch (err) {
    // Not delivered: forget it, so that neither the 60 s wait nor the daily count is spent on it.
    await db.deleteFrom('sms_codes').where('id', '=', made.id).execute()
    if (err instanceof SmsNotSent) return CODE_MESSAGES.notSent
    throw err
  }
  return null
}

export interface CodeClaim {
  phone: string
  purpose: CodePurpose
  code: string
  now: Date
}

/**
 * Whether `code` matches the phone's live code, answering the refusal message if not (a wrong try counts);
 * with `spend`, a matching code is spent.
 */
async function checkCode(trx: Transaction<Database>, claim: CodeClaim, spend: boolean): Promise<string | null> {
  const at = claim.now.getTime()
  const live = await trx
    .selectFrom('sms_codes')
    .select(['id', 'salt', 'code_hash', 'wrong_tries'])
    .where('phone', '=', claim.phone)
    .where('purpose', '=', claim.purpose)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', at)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!live) return CODE_MESSAGES.invalid
  const expected = Buffer.from(live.code_hash, 'hex')
  const given = Buffer.from(digest(live.salt, claim.purpose, claim.phone, claim.code), 'hex')
  if (!timingSafeEqual(expected, given)) {
    const tries = live.wrong_tries + 1
    const voided = tries >= CODE_RULES.maxWrongTries
    await trx
      .updateTable('sms_codes')
      .set({ wrong_tries: tries, ...(voided ? { spent_at: at } : {}) })
      .where('id', '=', live.id)
      .execute()
    return voided ? CODE_MESSAGES.voided : CODE_MESSAGES.wrong
  }
  if (!spend) return null
  // Conditional, so that two requests racing with one code cannot both spend it.
  const spent = await trx.updateTable('sms_codes').set({ spent_at: at }).where('id', '=', live.id).where('spent_at', 'is', null).executeTakeFirst()
  return Number(spent.numUpdatedRows) === 1 ? null : CODE_MESSAGES.invalid
}

export type Verified<T> = { failure: null; value: T } | { failure: string }

/**
 * Runs `work` in one transaction with spending the code: a refused code answers why (its wrong try kept)
 * and `work` does not run; an error thrown by `work` leaves the code unspent, so nothing is half done.
 */
export async function withVerifiedCode<T>(db: Db, claim: CodeClaim, work: (trx: Transaction<Database>) => Promise<T>): Promise<Verified<T>> {
  return db.transaction().execute(async (trx): Promise<Verified<T>> => {
    const failure = await checkCode(trx, claim, true)
    if (failure) return { failure }
    return { failure: null, value: await work(trx) }
  })
}

/**
 * Checks the code without spending it (a wrong try counts), for work that must know the code holds before
 * it spends something costly, such as hashing a password; `withVerifiedCode` then spends it.
 */
export async function codeFailure(db: Db, claim: CodeClaim): Promise<string | null> {
  return db.transaction().execute((trx) => checkCode(trx, claim, false))
}
