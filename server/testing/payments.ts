import { newSandboxKeys } from '../integrations/payments/sandbox-keys'

let keys: ReturnType<typeof newSandboxKeys> | null = null

/** ALIPAY_* settings with real (throw-away) keys, for tests of production mode. */
export async function alipayTestEnv(): Promise<Record<string, string>> {
  keys ??= newSandboxKeys()
  const { service, provider } = await keys
  return { ALIPAY_APP_ID: '2021009900000001', ALIPAY_PRIVATE_KEY: service.privateKey, ALIPAY_PUBLIC_KEY: provider.publicKey }
}
