import { generateSecret, generateURI, verify } from 'otplib'
import QRCode from 'qrcode'

/** RFC 6238 codes: SHA-1, 6 digits, 30 s steps, as authenticator apps make them. */
const ISSUER = 'Lumavel 运营后台'
/** One step either side, for a phone clock a little off. */
const TOLERANCE_S = 30

export const newTotpSecret = (): string => generateSecret()

/**
 * The time step of `code` if it is right for `secret` at `now` and newer than `lastStep` (a code once
 * accepted, or any earlier one, is refused); null otherwise.
 */
export async function acceptedStep(secret: string, code: string, now: Date, lastStep: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null
  const result = await verify({ secret, token: code, epoch: Math.floor(now.getTime() / 1000), epochTolerance: TOLERANCE_S, afterTimeStep: lastStep })
  return result.valid && 'timeStep' in result ? result.timeStep : null
}

/** The otpauth: address and its QR code (an SVG data URL) for setting up an authenticator app. */
export async function setupPicture(secret: string, operatorName: string): Promise<{ uri: string; qr: string }> {
  const uri = generateURI({ issuer: ISSUER, label: operatorName, secret })
  const svg = await QRCode.toString(uri, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  return { uri, qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` }
}
