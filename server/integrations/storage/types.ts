/** Where uploaded files live: a directory here, or a bucket of an S3-compatible store. */
export interface FileStorage {
  /** Stores a new file; refuses (throws StoredNameTaken) a name already stored, so nothing is ever overwritten. */
  put(name: string, data: Buffer): Promise<void>
  /** null when no file has that name. */
  get(name: string): Promise<Buffer | null>
  remove(name: string): Promise<void>
  /** Throws when the storage cannot be reached or written (the readiness check). */
  check(): Promise<void>
}

/** Names the service makes: random base64url, a known image extension. Anything else is never looked up. */
export const STORED_NAME = /^[A-Za-z0-9_-]{16,64}\.(jpg|png|webp)$/

export class StoredNameTaken extends Error {
  constructor() {
    super('a file of that name is already stored')
    this.name = 'StoredNameTaken'
  }
}

/** The name, checked: the only form a storage key or a file name is ever built from. */
export function storedName(name: string): string {
  if (!STORED_NAME.test(name)) throw new Error('invalid stored file name')
  return name
}
