import type { MembersOf, RefusalMembersOf, WirePath } from '../../wire'

/**
 * The decoded answer of a back-end call: `code`, `msg` and the members `M` of the operation, with their
 * wire names and the types the wire map gives them. Every member may be missing, since a refusal lacks
 * them; a page reads what is there and leaves the rest of the screen empty.
 */
export type Reply<M extends object = {}> = {
  /** 0 success, -1 login no longer valid, anything else failure; a numeric text counts the same. */
  code: number | string
  msg?: string
} & { [K in keyof M]?: M[K] }

/** The reply of one path, typed by the wire map. */
export type ReplyOf<P extends WirePath> = Reply<MembersOf<P> & RefusalMembersOf<P>>

/**
 * The body is JSON text whose value is a string, which is the JSON text of the reply object. Anything else
 * (a plain JSON object decoded once, a number, broken JSON) is not a reply: null.
 */
export function decodeReply(body: string): Reply | null {
  const inner = parseJson(body)
  if (typeof inner !== 'string') return null
  const reply = parseJson(inner)
  return isRecord(reply) ? (reply as Reply) : null
}

/** `code` as a number: 0, -1, 1 ...; NaN when it is neither a number nor a numeric text. */
export function replyCode(reply: Reply): number {
  const { code } = reply
  if (typeof code === 'number') return code
  if (typeof code === 'string' && /^\s*-?\d+\s*$/.test(code)) return Number(code)
  return NaN
}

export function isSuccess(reply: Reply): boolean {
  return replyCode(reply) === 0
}

export function isLoginLost(reply: Reply): boolean {
  return replyCode(reply) === -1
}

/** The reply's `msg` as a text, empty when absent. */
export function replyMsg(reply: Reply): string {
  return reply.msg === undefined || reply.msg === null ? '' : String(reply.msg)
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
