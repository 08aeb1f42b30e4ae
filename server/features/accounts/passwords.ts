import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 256 * options.r! * (options.N! + 2) }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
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
