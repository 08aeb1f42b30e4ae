import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection'
import { hashToken } from '../accounts/sessions'
import './tables'
import type { Operator } from './tables'

export const CONSOLE_COOKIE = 'lumavel_console'
/** A session that has not been used for this long has ended. */
export const IDLE_MS = 30 * 60_000
/** Between the password and the code. */
const CODE_STAGE_MS = 5 * 60_000
/** Every request touches the session, but writing the row once a minute is enough. */
const TOUCH_AFTER_MS = 60_000

export interface ConsoleSession {
  id: number
  stage: 'code' | 'signed_in'
  csrfToken: string
  pendingSecret: string | null
  operator: Operator
}

/** A session after the password matched; the second factor still due. Answers the cookie's value. */
export async function openSession(db: Db, operatorId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const at = now.getTime()
  await db
    .deleteFrom('operator_sessions')
    .where('last_used_at', '<=', at - IDLE_MS)
    .execute()
  await db
    .insertInto('operator_sessions')
    .values({
      operator_id: operatorId,
      token_hash: hashToken(token),
      csrf_token: randomBytes(24).toString('base64url'),
      stage: 'code',
      pending_secret: null,
      last_used_at: at,
      created_at: at,
    })
    .execute()
  return token
}

/** The live session of a cookie's value, touched; null for none, unknown or idle too long. */
export async function sessionOfCookie(db: Db, token: unknown, now: Date): Promise<ConsoleSession | null> {
  if (typeof token !== 'string' || token.length < 20 || token.length > 100) return null
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operators')
    .select([
      'operator_sessions.id as session_id',
      'operator_sessions.stage',
      'operator_sessions.csrf_token',
      'operator_sessions.pending_secret',
      'operator_sessions.last_used_at',
      'operator_sessions.created_at as session_created_at',
    ])
    .where('operator_sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row) return null
  const at = now.getTime()
  const lapsed = row.stage === 'code' ? at - row.session_created_at > CODE_STAGE_MS : at - row.last_used_at > IDLE_MS
  if (lapsed) {
    await endSession(db, row.session_id)
    return null
  }
  if (at - row.last_used_at > TOUCH_AFTER_MS) await db.updateTable('operator_sessions').set({ last_used_at: at }).where('id', '=', row.session_id).execute()
  const { session_id, stage, csrf_token, pending_secret, last_used_at: _used, session_created_at: _created, ...operator } = row
  return { id: session_id, stage, csrfToken: csrf_token, pendingSecret: pending_secret, operator }
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute()
}
