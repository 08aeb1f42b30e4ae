import { createSession } from '../../features/accounts/sessions'
import { OrderState } from '../../core/orders-table'
import { testApp, type TestApp, type TestAppOptions } from '../harness'
import { insertOrder, insertRecord, insertSlot, SlotTimes } from './rows'

/**
 * The people an id is posted by. The object under test belongs to `client` (a record, an order, a
 * conversation) or to `practitioner` (a slot); every order in it is booked with `practitioner`.
 */
export const ROLES = [
  /** The client the object belongs to. */
  'client',
  /** Another client, with records of its own. */
  'otherClient',
  /** The practitioner of the object: its order's, its slot's, the practitioner side of its conversation. */
  'practitioner',
  /** A practitioner without an order for it, while the object has one with `practitioner`. */
  'otherPractitioner',
  /** A practitioner with a paid order of `client`, for another of the client's records. */
  'clientsPractitioner',
  'noToken',
  /** The client's login, 31 days after it was last used. */
  'expiredToken',
] as const
export type Role = (typeof ROLES)[number]

export type PartyName = Exclude<Role, 'noToken' | 'expiredToken'>

export interface Party {
  id: number
  token: string
}

export interface World {
  t: TestApp
  parties: Record<PartyName, Party>
  expiredToken: string
  slotTimes: SlotTimes
}

export const PHONES: Record<PartyName, { phone: string; isDoctor: boolean }> = {
  client: { phone: '13800000301', isDoctor: false },
  otherClient: { phone: '13800000302', isDoctor: false },
  practitioner: { phone: '13900000303', isDoctor: true },
  otherPractitioner: { phone: '13900000304', isDoctor: true },
  clientsPractitioner: { phone: '13900000305', isDoctor: true },
}

export async function makeWorld(options: TestAppOptions = {}): Promise<World> {
  const t = await testApp(options)
  const parties = {} as Record<PartyName, Party>
  for (const [name, { phone, isDoctor }] of Object.entries(PHONES) as [PartyName, (typeof PHONES)[PartyName]][]) {
    const account = await t.createAccount({ phone, isDoctor })
    parties[name] = { id: account.id, token: await t.login(phone) }
  }
  const world: World = {
    t,
    parties,
    expiredToken: await createSession(t.db, parties.client.id, new Date(t.clock.now().getTime() - 31 * 86_400_000)),
    slotTimes: new SlotTimes(t),
  }
  await insertRecord(t, parties.otherClient.id)
  const sibling = await insertRecord(t, parties.client.id)
  await insertOrder(t, {
    slot: await insertSlot(t, world.slotTimes, parties.clientsPractitioner.id, 'future'),
    recordId: sibling,
    clientId: parties.client.id,
    practitionerId: parties.clientsPractitioner.id,
    state: OrderState.paid,
  })
  return world
}

export function tokenOf(world: World, role: Role): string | undefined {
  if (role === 'noToken') return undefined
  if (role === 'expiredToken') return world.expiredToken
  return world.parties[role].token
}
