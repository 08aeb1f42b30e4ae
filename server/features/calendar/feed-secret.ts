import { createHash, createHmac, randomBytes } from 'node:crypto'

/**
 * A feed address's secret: 256 bits worked out from the feed's stored nonce with the service's feed key, so
 * that the database alone does not hold a working address and the practitioner can be shown theirs again.
 */
export function feedSecret(key: string, nonce: string): string {
  return createHmac('sha256', key).update(`calendar-feed:${nonce}`).digest('base64url')
}

export const newNonce = (): string => randomBytes(24).toString('base64url')

export const secretHash = (secret: string): string => createHash('sha256').update(secret).digest('hex')

/** The secret part of "/calendar/<secret>.ics", or null for anything that cannot be one. */
export function secretOfFileName(name: string): string | null {
  const match = /^([A-Za-z0-9_-]{43})\.ics$/.exec(name)
  return match ? match[1] : null
}
