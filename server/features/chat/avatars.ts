import { absoluteUrl, ASSISTANT_AVATAR_PATH } from '../accounts/user'

/** An account's photo in the chats and the consult list; the app's logo for one without a photo. */
export function chatAvatar(account: { id: number; avatar: string }, origin: string): string {
  return absoluteUrl(account.avatar || ASSISTANT_AVATAR_PATH, origin)
}
