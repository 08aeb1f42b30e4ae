import type { Shape, Validator } from './validate'

/**
 * The kinds of object an id input can name, and who may touch one. An endpoint declares the kind of each
 * of its id inputs (`ids: { id: 'record' }`); the handler does the check, and the authorization walker
 * (server/http/authorization.test.ts) posts every declared id as every role and holds each answer to the
 * table of its kind (server/testing/ownership/kinds.ts). A new kind is a name here plus a fixture and a
 * row of that table.
 */
export const ID_KINDS = {
  record: 'a client record: its owner, and a practitioner with a paid or consulted order for it with that practitioner',
  ownRecord: 'a client record: its owner only (list, make default, delete, book for it)',
  order: 'an order: its client and its practitioner',
  clientOrder: 'an order: its client only',
  practitionerOrder: 'an order: its practitioner only',
  slot: 'a schedule slot: its practitioner',
  openSlot: 'a schedule slot offered for booking: anyone signed in',
  account: "an account's public profile: anyone signed in",
  practitioner: "a practitioner's public profile: anyone signed in",
  ownAccount: 'the signed-in account itself (a practitioner saving its own booking notice): that account only',
  conversation: 'a conversation: its two sides',
  conversationPractitioner: 'the practitioner side of a conversation, named together with its client side: its two sides',
  conversationClient: 'the client side of a conversation, named together with its practitioner side: its two sides',
  bookedRecord: 'a client record, or its client, as a practitioner sees it: a practitioner with a paid or consulted order for it with that practitioner',
  public: 'nothing anyone owns (a cursor, a position in a list): not walked',
} as const

export type IdKind = keyof typeof ID_KINDS

/**
 * Whether an input names an object by id: every `v.id()`, and every other integer whose name says it is
 * one (`uid`, `banid`, an `id` that may be 0 for "new"). A false match only asks for a declaration.
 */
export function isIdInput(name: string, validator: Validator<unknown>): boolean {
  return validator.type === 'id' || (validator.type === 'integer' && /id$/i.test(name))
}

/** What the checks below read of an endpoint (see endpoint-type.ts, which names IdKind from here). */
interface DeclaresIds {
  input: Shape
  ids: Partial<Record<string, IdKind>>
}

export function idInputs(ep: DeclaresIds): string[] {
  return Object.entries(ep.input)
    .filter(([name, validator]) => isIdInput(name, validator))
    .map(([name]) => name)
}

/** The id inputs of an endpoint that do not say which kind of object they name. */
export function undeclaredIdInputs(ep: DeclaresIds): string[] {
  return idInputs(ep).filter((name) => ep.ids[name] === undefined)
}
