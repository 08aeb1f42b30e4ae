import { alipayTestEnv } from './payments'

/** The settings a test app in production mode needs: an Alipay account, its own origin, an SMS choice, WeChat elsewhere. */
export async function productionTestEnv(): Promise<Record<string, string>> {
  return {
    LUMAVEL_MODE: 'production',
    PUBLIC_ORIGIN: 'https://lumavel.example.com',
    WECHAT_API: 'http://127.0.0.1:9',
    SMS_PROVIDER: 'none',
    ...(await alipayTestEnv()),
  }
}
