import type { Db } from '../../db/connection'
import { refuse } from '../../http/reply'
import { findConversation, SIDE, type Conversation, type Side } from '../conversations/conversations'

/** A conversation as one of its members reads it: which of its two sides the account is. */
export interface Membership {
  conversation: Conversation
  asClient: boolean
  asPractitioner: boolean
}

// One message whether the pair has no conversation or the account is not in it: a refusal tells nothing
// about other people's conversations.
const NOT_FOUND = '会话不存在'

/**
 * The conversation named by `member_id` (practitioner side) and `from_member_id` (client side), if the
 * account is one of its two sides; else a refusal.
 */
export async function memberConversation(db: Db, accountId: number, memberId: number, fromMemberId: number): Promise<Membership> {
  const asPractitioner = accountId === memberId
  const asClient = accountId === fromMemberId
  if (!asPractitioner && !asClient) refuse(NOT_FOUND)
  const conversation = await findConversation(db, memberId, fromMemberId)
  if (!conversation) refuse(NOT_FOUND)
  return { conversation, asClient, asPractitioner }
}

/** A writer must be the side its message claims: `type` 0 the client side, 1 the practitioner side. */
export function assertWritesAs(membership: Membership, type: Side): void {
  const allowed = type === SIDE.client ? membership.asClient : membership.asPractitioner
  if (!allowed) refuse('消息身份与账号不符')
}
