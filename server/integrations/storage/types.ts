/** Where uploaded files live: a directory here; an S3-compatible store is the scale-out path. */
export interface FileStorage {
  put(name: string, data: Buffer): Promise<void>
  /** null when no file has that name. */
  get(name: string): Promise<Buffer | null>
  remove(name: string): Promise<void>
}

/** Names the service makes: random base64url, a known image extension. Anything else is never looked up. */
export const STORED_NAME = /^[A-Za-z0-9_-]{16,64}\.(jpg|png|webp)$/
