/*
 * Creates the two practitioners and the client of the demo, and only on an empty database. The
 * exported phones are the key by which the later seed steps find these accounts again, so this
 * step has to run first.
 */
import { createAccount } from '../features/accounts/service'
import type { SeedStep } from './types'

export const DEMO_PRACTITIONERS = [
  { phone: '13900000001', name: '李明' },
  { phone: '13900000002', name: '王芳' },
] as const
export const DEMO_CLIENT = { phone: '13800000001' } as const

/** The demo practitioners and client, all with the DEMO_PASSWORD setting. */
export const demoAccounts: SeedStep = {
  name: 'demo accounts',
  async onEmptyDatabase({ db, config, clock }) {
    for (const doctor of DEMO_PRACTITIONERS) {
      await createAccount(db, { phone: doctor.phone, password: config.demoPassword, name: doctor.name, isDoctor: true }, clock.now(), config.passwordHashCost)
    }
    await createAccount(db, { phone: DEMO_CLIENT.phone, password: config.demoPassword }, clock.now(), config.passwordHashCost)
  },
}
