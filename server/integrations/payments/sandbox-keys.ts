import { generateKeyPair, randomUUID } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'

/** Development: the service's own key pair and "the provider's", made once. */
export interface SandboxKeys {
  service: { privateKey: string; publicKey: string }
  provider: { privateKey: string; publicKey: string }
}

export type SandboxKeyStore = () => Promise<SandboxKeys>

export const SANDBOX_KEYS_FILE = 'payment-sandbox-keys.json'

const generate = promisify(generateKeyPair)

async function keyPair(): Promise<{ privateKey: string; publicKey: string }> {
  const { privateKey, publicKey } = await generate('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  })
  return { privateKey: privateKey.trim(), publicKey: publicKey.trim() }
}

export async function newSandboxKeys(): Promise<SandboxKeys> {
  const [service, provider] = await Promise.all([keyPair(), keyPair()])
  return { service, provider }
}

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | null = null
  return () => {
    value ??= make()
    value.catch(() => (value = null))
    return value
  }
}

/** Keys kept in memory for the life of the process (tests). */
export function memoryKeyStore(): SandboxKeyStore {
  return once(newSandboxKeys)
}

/**
 * Keys kept in DATA_DIR, readable by the owner only; made on first use. Two services starting on one
 * DATA_DIR at once agree: the keys are written whole to a file of this process's own and then linked
 * into place, which succeeds for one of them only, so nobody ever reads a half-written file.
 */
export function fileKeyStore(dataDir: string): SandboxKeyStore {
  const file = path.join(dataDir, SANDBOX_KEYS_FILE)
  const read = async () => JSON.parse(await fs.readFile(file, 'utf8')) as SandboxKeys
  return once(async () => {
    try {
      return await read()
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
    }
    const keys = await newSandboxKeys()
    await fs.mkdir(dataDir, { recursive: true })
    const draft = `${file}.${process.pid}.${randomUUID()}`
    await fs.writeFile(draft, JSON.stringify(keys), { flag: 'wx', mode: 0o600 })
    try {
      await fs.link(draft, file)
      return keys
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return read()
      throw err
    } finally {
      await fs.rm(draft, { force: true })
    }
  })
}
