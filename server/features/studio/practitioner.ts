import { refuse } from '../../http/reply'
import type { Account } from '../accounts/sessions'

export const PRACTITIONERS_ONLY = '仅限咨询师使用'

/** The studio is the practitioner's own: a client's token is refused before anything is read. */
export function requirePractitioner(account: Account): void {
  if (account.is_doctor !== 1) refuse(PRACTITIONERS_ONLY)
}
