/*
 * Finds console operators by name or by id and creates new ones, storing a hash in place of the
 * password. Both lookups resolve to undefined when no row matches.
 */
import type { Db } from '../../db/connection'
import { hashPassword } from '../accounts/passwords'
import './tables'
import type { Operator, Role } from './tables'

/**
 * The row is complete, including password_hash and totp_secret, so callers should pick fields
 * before sending anything to a browser.
 */
export function findOperatorByName(db: Db, name: string): Promise<Operator | undefined> {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

export function findOperator(db: Db, id: number): Promise<Operator | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A new operator; the second factor is set up at the first sign-in. */
export async function createOperator(db: Db, input: { name: string; role: Role; password: string }, now: Date, hashCost: number): Promise<Operator> {
  const password_hash = await hashPassword(input.password, hashCost)
  return db
    .insertInto('operators')
    .values({ name: input.name, role: input.role, password_hash, totp_secret: null, created_at: now.getTime() })
    .returningAll()
    .executeTakeFirstOrThrow()
}
