/*
 * Creates a sandbox WeChat identity and the row that binds it to the demo client. Both carry the
 * same openid, which is what links them.
 */
import { findAccountByPhone } from '../features/accounts/service'
import { createSandboxIdentity } from '../integrations/wechat/sandbox'
import { DEMO_CLIENT } from './demo-accounts'
import type { SeedStep } from './types'

export const DEMO_WECHAT_OPENID = 'sandbox-demo-client'

/** A WeChat sandbox identity already bound to the demo client, so "微信登陆" can log straight in. */
export const demoWechat: SeedStep = {
  name: 'demo WeChat identity',
  async onEmptyDatabase({ db, clock }) {
    const client = await findAccountByPhone(db, DEMO_CLIENT.phone)
    // Without the client there is no account to bind, so the identity is not created either.
    if (!client) return
    const now = clock.now()
    await createSandboxIdentity(db, now, '演示客户', DEMO_WECHAT_OPENID)
    await db
      .insertInto('wechat_identities')
      .values({ openid: DEMO_WECHAT_OPENID, account_id: client.id, unionid: null, nickname: '演示客户', headimgurl: '', created_at: now.getTime() })
      .execute()
  },
}
