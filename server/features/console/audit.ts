import type { Db } from '../../db/connection'
import './tables'
import type { Operator } from './tables'

export interface Change {
  action: string
  /** What was changed: "practitioner 1003", "order 12". */
  target: string
  before: unknown
  after: unknown
}

/** One entry of the audit log; written in the transaction of the change it records. Entries are never changed. */
export async function recordChange(db: Db, operator: Pick<Operator, 'id' | 'name'>, change: Change, now: Date): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: operator.id,
      operator_name: operator.name,
      action: change.action,
      target: change.target,
      before_json: JSON.stringify(change.before ?? null),
      after_json: JSON.stringify(change.after ?? null),
      at: now.getTime(),
    })
    .execute()
}
