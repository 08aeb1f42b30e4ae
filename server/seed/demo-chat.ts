import { findAccountByPhone } from '../features/accounts/service'
import { welcomeNewAccount } from '../features/conversations/conversations'
import { DEMO_CLIENT, DEMO_PRACTITIONERS } from './demo-accounts'
import type { SeedStep } from './types'

/** The demo accounts' conversations with the assistant, opened by its welcome as registration opens them. */
export const demoChat: SeedStep = {
  name: 'demo assistant conversations',
  async onEmptyDatabase({ db, clock }) {
    for (const phone of [DEMO_CLIENT.phone, ...DEMO_PRACTITIONERS.map((p) => p.phone)]) {
      const account = await findAccountByPhone(db, phone)
      if (!account) throw new Error(`the demo account ${phone} is missing`)
      await welcomeNewAccount(db, account.id, clock.now())
    }
  },
}
