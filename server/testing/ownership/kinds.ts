import { OrderState } from '../../core/orders-table'
import { openConversation } from '../../features/conversations/conversations'
import type { IdKind } from '../../http/ownership'
import { insertOrder, insertRecord, insertSlot } from './rows'
import { ROLES, type Party, type Role, type World } from './world'

export type Outcome = 'allowed' | 'refused' | 'signed out'
export type WalkedKind = Exclude<IdKind, 'public'>

const A: Outcome = 'allowed'
const R: Outcome = 'refused'
const L: Outcome = 'signed out'

/** Who may touch an object of each kind: the answer to each role of server/testing/ownership/world.ts. */
// prettier-ignore
const TABLE: Record<WalkedKind, Outcome[]> = {
  //                   client  otherClient  practitioner  otherPractitioner  clientsPractitioner  noToken  expiredToken
  record:            [ A,      R,           A,            R,                 R,                   L,       L ],
  ownRecord:         [ A,      R,           R,            R,                 R,                   L,       L ],
  order:             [ A,      R,           A,            R,                 R,                   L,       L ],
  clientOrder:       [ A,      R,           R,            R,                 R,                   L,       L ],
  practitionerOrder: [ R,      R,           A,            R,                 R,                   L,       L ],
  slot:              [ R,      R,           A,            R,                 R,                   L,       L ],
  openSlot:          [ A,      A,           A,            A,                 A,                   L,       L ],
  account:           [ A,      A,           A,            A,                 A,                   L,       L ],
  practitioner:      [ A,      A,           A,            A,                 A,                   L,       L ],
  ownAccount:        [ R,      R,           A,            R,                 R,                   L,       L ],
  conversation:      [ A,      R,           A,            R,                 R,                   L,       L ],
  conversationPractitioner: [ A, R,           A,            R,                 R,                   L,       L ],
  conversationClient:       [ A, R,           A,            R,                 R,                   L,       L ],
  bookedRecord:      [ R,      R,           A,            R,                 R,                   L,       L ],
}

export function expectedOutcomes(kind: WalkedKind): Record<Role, Outcome> {
  return Object.fromEntries(ROLES.map((role, i) => [role, TABLE[kind][i]])) as Record<Role, Outcome>
}

export interface KindFixture {
  /** Whom the object under test is made for. */
  holder: 'client' | 'practitioner'
  /** Makes one new object for `holder` and answers its id. */
  create(world: World, holder: Party): Promise<number>
  /**
   * For an object named by several inputs together (a conversation by its two sides): makes it for
   * `holder` and answers the value of each of its kinds; the walker fills every input of those kinds.
   */
  together?(world: World, holder: Party): Promise<Partial<Record<WalkedKind, number>>>
}

/** A record of `holder` with a consultation held by the world's practitioner (so nothing stops deleting it). */
async function consultedRecord(world: World, holder: Party): Promise<number> {
  const recordId = await insertRecord(world.t, holder.id)
  const practitionerId = world.parties.practitioner.id
  const slot = await insertSlot(world.t, world.slotTimes, practitionerId, 'past')
  await insertOrder(world.t, { slot, recordId, clientId: holder.id, practitionerId, state: OrderState.consulted })
  return recordId
}

/** A paid order, its hour tomorrow or later and its questionnaire not submitted (so it may be cancelled). */
async function paidOrder(world: World, client: Party, practitioner: Party): Promise<number> {
  const recordId = await insertRecord(world.t, client.id)
  const slot = await insertSlot(world.t, world.slotTimes, practitioner.id, 'future')
  return insertOrder(world.t, { slot, recordId, clientId: client.id, practitionerId: practitioner.id, state: OrderState.paid })
}

const openSlot = async (world: World, practitioner: Party) => (await insertSlot(world.t, world.slotTimes, practitioner.id, 'future')).id

/** The conversation of `holder` with the world's practitioner, by its two sides. */
async function conversationSides(world: World, client: Party): Promise<Partial<Record<WalkedKind, number>>> {
  const practitioner = world.parties.practitioner
  await openConversation(world.t.db, practitioner.id, client.id, world.t.clock.now())
  return { conversationPractitioner: practitioner.id, conversationClient: client.id }
}

const conversationSideFixture: KindFixture = {
  holder: 'client',
  create: async (world, client) => (await conversationSides(world, client)).conversationClient as number,
  together: conversationSides,
}

const clientOrderFixture: KindFixture = { holder: 'client', create: (world, client) => paidOrder(world, client, world.parties.practitioner) }

export const KINDS: Record<WalkedKind, KindFixture> = {
  record: { holder: 'client', create: consultedRecord },
  ownRecord: { holder: 'client', create: consultedRecord },
  order: clientOrderFixture,
  clientOrder: clientOrderFixture,
  practitionerOrder: { holder: 'practitioner', create: (world, practitioner) => paidOrder(world, world.parties.client, practitioner) },
  slot: { holder: 'practitioner', create: openSlot },
  openSlot: { holder: 'practitioner', create: openSlot },
  account: { holder: 'client', create: async (_world, holder) => holder.id },
  practitioner: { holder: 'practitioner', create: async (_world, holder) => holder.id },
  ownAccount: { holder: 'practitioner', create: async (_world, holder) => holder.id },
  conversation: {
    holder: 'client',
    create: async (world, client) => (await openConversation(world.t.db, world.parties.practitioner.id, client.id, world.t.clock.now())).id,
  },
  conversationPractitioner: conversationSideFixture,
  conversationClient: conversationSideFixture,
  bookedRecord: { holder: 'client', create: consultedRecord },
}
