/*
 * Gives Kysely the row shapes of the operator, session and audit tables by merging them into the
 * shared `Database` interface, and derives the role type from the `ROLES` list.
 */
import type { Generated, Selectable } from 'kysely'

declare module '../../db/types' {
  interface Database {
    operators: OperatorsTable
    operator_sessions: OperatorSessionsTable
    audit_log: AuditLogTable
  }
}

export const ROLES = ['admin', 'support'] as const
export type Role = (typeof ROLES)[number]

export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: Role
  password_hash: string
  totp_secret: string | null
  /**
   * Only moves up: with 100 stored, a code is accepted only for step 101 or later.
   */
  totp_last_step: Generated<number>
  created_at: number
}

export type Operator = Selectable<OperatorsTable>

export interface OperatorSessionsTable {
  id: Generated<number>
  operator_id: number
  /** SHA-256 (hex) of the cookie's value. */
  token_hash: string
  csrf_token: string
  stage: 'code' | 'signed_in'
  /**
   * Holds a first sign-in's new secret until a correct code copies it to `operators.totp_secret`.
   */
  pending_secret: string | null
  last_used_at: number
  created_at: number
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  action: string
  target: string
  before_json: string
  after_json: string
  at: number
}
