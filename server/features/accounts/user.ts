import type { AccountUser } from '../../../wire'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { asFlag } from '../../http/flag'
import type { Account } from './sessions'

/** The app's logo, the assistant's avatar; served by the built app. */
export const ASSISTANT_AVATAR_PATH = '/static/logo.png'

/** An avatar stored as a path of ours becomes an absolute URL on the public origin. */
export function absoluteUrl(value: string, origin: string): string {
  return value.startsWith('/') ? origin + value : value
}

/**
 * The `user` object of login-type replies, the one place it is built. Members may be added; none may be
 * removed (the app stores it whole).
 */
export function serializeUser(account: Account, origin: string): AccountUser {
  const avatar = account.id === ASSISTANT_ID && !account.avatar ? ASSISTANT_AVATAR_PATH : account.avatar
  return {
    id: account.id,
    account: account.account ?? '',
    user_name: account.user_name,
    avatar: absoluteUrl(avatar, origin),
    is_doctor: asFlag(account.is_doctor),
    desc: account.booking_notice,
    is_zhuxiao: asFlag(account.is_zhuxiao),
  }
}
