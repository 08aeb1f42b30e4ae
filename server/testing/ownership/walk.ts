import { isDeepStrictEqual } from 'node:util'
import type { Endpoint } from '../../http/endpoint-type'
import type { Reply } from '../../http/reply'
import { LOGIN_REQUIRED_MESSAGE } from '../../http/reply'
import { tableDigest } from '../digest'
import { expectedOutcomes, KINDS, type WalkedKind } from './kinds'
import { ROLES, tokenOf, type Role, type World } from './world'

const CHINESE = /[\u4e00-\u9fff]/

export interface Walked {
  /** What each role got, in the words of the kinds' table (or a description of what went wrong). */
  outcomes: Record<Role, string>
  /** Each role's reply, for the failure message. */
  replies: Record<Role, { code: number; msg: string; rowsChanged: boolean }>
}

/** A valid call as the validators see it: each required field's sample; optional ones left to their default. */
function requiredSamples(ep: Endpoint): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(ep.input)
      .filter(([, validator]) => validator.required)
      .map(([name, validator]) => [name, validator.sample()]),
  )
}

const SIGNED_IN_ROLES = ROLES.filter((role) => role !== 'noToken' && role !== 'expiredToken')
const openToAll = (kind: WalkedKind) => SIGNED_IN_ROLES.every((role) => expectedOutcomes(kind)[role] === 'allowed')

/**
 * Posts `field` of `ep` as every role, each time naming a new object of the field's kind made for the
 * kind's holder, the other fields valid: samples, and, for the endpoint's other ids, new objects the role
 * may touch. A code-1 answer to a role the table allows counts as allowed when its msg differs from what
 * the refused roles got: the call passed the ownership check and a later rule turned the sample down.
 */
export async function walk(world: World, ep: Endpoint, field: string): Promise<Walked> {
  const kind = ep.ids[field] as WalkedKind
  const fixture = KINDS[kind]
  const replies = {} as Walked['replies']
  for (const role of ROLES) {
    const fields = requiredSamples(ep)
    const caller = role === 'noToken' || role === 'expiredToken' ? world.parties.client : world.parties[role]
    const together = fixture.together ? await fixture.together(world, world.parties[fixture.holder]) : null
    for (const [other, otherKind] of Object.entries(ep.ids)) {
      if (!otherKind || otherKind === 'public') continue
      if (together && otherKind in together) {
        fields[other] = together[otherKind as WalkedKind]
        continue
      }
      if (other === field) continue
      // An object every signed-in role may touch (an open slot) is made for its usual holder; an owned one for the caller.
      const companion = KINDS[otherKind as WalkedKind]
      fields[other] = await companion.create(world, openToAll(otherKind as WalkedKind) ? world.parties[companion.holder] : caller)
    }
    if (!together) fields[field] = await fixture.create(world, world.parties[fixture.holder])
    const before = await tableDigest(world.t)
    const reply: Reply = await world.t.post(ep.path, fields, tokenOf(world, role))
    replies[role] = { code: reply.code, msg: reply.msg, rowsChanged: !isDeepStrictEqual(before, await tableDigest(world.t)) }
  }

  const expected = expectedOutcomes(kind)
  const refusedMsgs = new Set(ROLES.filter((role) => expected[role] === 'refused' && replies[role].code === 1).map((role) => replies[role].msg))
  const outcomeOf = (role: Role): string => {
    const { code, msg, rowsChanged } = replies[role]
    if (code === 0) return 'allowed'
    if (rowsChanged) return `code ${code}, rows changed`
    if (code === -1) return msg === LOGIN_REQUIRED_MESSAGE ? 'signed out' : `code -1: ${msg}`
    if (code !== 1) return `code ${code}`
    if (!CHINESE.test(msg)) return `refused without a Chinese msg: ${msg}`
    return expected[role] === 'allowed' && !refusedMsgs.has(msg) ? 'allowed' : 'refused'
  }
  return { outcomes: Object.fromEntries(ROLES.map((role) => [role, outcomeOf(role)])) as Walked['outcomes'], replies }
}
