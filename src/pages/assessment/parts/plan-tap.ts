const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

/** The id of one tap on the plan tab, sent in both of its requests: 22 random characters. */
export function newTap(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(22))
  return Array.from(bytes, (b) => ALPHABET[b & 63]).join('')
}
