import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { ConfigError } from '../../config'

/**
 * RSA keys as settings give them (PEM, or the bare base64 that Alipay's key tool prints; PKCS#1 or PKCS#8;
 * "\n" written out in one line), as the PEM texts the SDK takes. Messages never quote the key.
 */

const unescape = (text: string) => text.replace(/\\n/g, '\n').trim()

function firstKey(attempts: (() => KeyObject)[]): KeyObject | null {
  for (const attempt of attempts) {
    try {
      const key = attempt()
      if (key.asymmetricKeyType === 'rsa') return key
    } catch {
      // try the next form
    }
  }
  return null
}

export function privateKeyPem(text: string, setting: string): string {
  const value = unescape(text)
  const der = () => Buffer.from(value.replace(/\s+/g, ''), 'base64')
  const key = value.includes('-----BEGIN')
    ? firstKey([() => createPrivateKey(value)])
    : firstKey([() => createPrivateKey({ key: der(), format: 'der', type: 'pkcs8' }), () => createPrivateKey({ key: der(), format: 'der', type: 'pkcs1' })])
  if (!key) throw new ConfigError(`${setting} is not an RSA private key (PKCS#1 or PKCS#8, PEM or base64)`)
  return (key.export({ type: 'pkcs8', format: 'pem' }) as string).trim()
}

export function publicKeyPem(text: string, setting: string): string {
  const value = unescape(text)
  const der = () => Buffer.from(value.replace(/\s+/g, ''), 'base64')
  const key = value.includes('-----BEGIN')
    ? firstKey([() => createPublicKey(value)])
    : firstKey([() => createPublicKey({ key: der(), format: 'der', type: 'spki' }), () => createPublicKey({ key: der(), format: 'der', type: 'pkcs1' })])
  if (!key) throw new ConfigError(`${setting} is not an RSA public key (PEM or base64)`)
  return (key.export({ type: 'spki', format: 'pem' }) as string).trim()
}
