import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { BoundedQueue, QueueFull, queuePer } from '../../bounded-queue'
import type { Config } from '../../config'
import { BUSY_MESSAGE, refuse } from '../../http/reply'

const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 256 * options.r! * (options.N! + 2) }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** `scrypt$<log2 N>$<r>$<p>$<salt b64>$<hash b64>`, per-user random salt. */
export async function hashPassword(password: string, log2N = 17): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, { N: 2 ** log2N, r: 8, p: 1 })
  return ['scrypt', log2N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
}

/** `dummyLog2N`: the cost of new hashes, spent on an account without one. */
export async function verifyPassword(password: string, stored: string | null, dummyLog2N = 17): Promise<boolean> {
  const parts = stored?.split('$') ?? []
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Same work as a real check, so an unknown account cannot be told apart by timing.
    await derive(password, randomBytes(16), { N: 2 ** dummyLog2N, r: 8, p: 1 })
    return false
  }
  const [, log2N, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: 2 ** Number(log2N), r: Number(r), p: Number(p) })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/**
 * The service's password hashing queue. A hash takes 128 MB and one of libuv's four threads (which also
 * read the files the service serves), so only a few run at once and a few more may wait.
 */
export const passwordQueue: (config: Config) => BoundedQueue = queuePer((config: Config) => config.passwordHashing)

async function queued<T>(config: Config, work: () => Promise<T>): Promise<T> {
  try {
    return await passwordQueue(config).run(work)
  } catch (err) {
    if (err instanceof QueueFull) refuse(BUSY_MESSAGE)
    throw err
  }
}

/** `hashPassword` for a request: through the queue, refused as busy when it is full. */
export const hashPasswordQueued = (config: Config, password: string): Promise<string> => queued(config, () => hashPassword(password, config.passwordHashCost))

/** `verifyPassword` for a request: through the queue, refused as busy when it is full. */
export const verifyPasswordQueued = (config: Config, password: string, stored: string | null): Promise<boolean> =>
  queued(config, () => verifyPassword(password, stored, config.passwordHashCost))
