import type { FastifyReply } from 'fastify'
import type { MembersOf, RefusalMembersOf, WirePath } from '../../wire'

/** What every endpoint answers: 0 success, -1 login not accepted, 1 any refusal; always a Chinese `msg`. */
export interface Reply {
  code: 0 | 1 | -1
  msg: string
  [member: string]: unknown
}

/** A success with its members. */
export type Success<M extends object = {}> = { code: 0; msg: string } & M

/** A refusal (1), or -1 for a login that is not accepted, with the members it carries. */
export type Refused<M extends object = {}> = { code: 1 | -1; msg: string } & M

/** What an endpoint of path P may answer: the wire map's members on success, those a refusal may carry. */
export type AnswerOf<P extends WirePath> = Success<MembersOf<P>> | Refused<Partial<RefusalMembersOf<P>>>

export const BUSY_MESSAGE = '服务器繁忙，请稍后再试'
export const LOGIN_REQUIRED_MESSAGE = '请先登录'

export function ok(msg: string): Success
export function ok<M extends object>(msg: string, members: M): Success<M>
export function ok(msg: string, members: object = {}): Success {
  // Object.assign rather than a spread: every endpoint's members have a shape of their own, and the spread's
  // copy is slow once it has seen many.
  return Object.assign({}, members, { code: 0 as const, msg })
}

export function refusal(msg: string): Refused
export function refusal<M extends object>(msg: string, members: M): Refused<M>
export function refusal(msg: string, members: object = {}): Refused {
  return { ...members, code: 1, msg }
}

export const loginRequired = (): Refused => ({ code: -1, msg: LOGIN_REQUIRED_MESSAGE })

/**
 * Thrown anywhere below a handler (services, validation) to refuse with a message the user can read;
 * the endpoint answers it as code 1 (or -1 for `code: -1`). Any other error is answered with BUSY_MESSAGE.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly members: Record<string, unknown> = {},
    readonly code: 1 | -1 = 1,
  ) {
    super(message)
  }

  toReply(): Refused<Record<string, unknown>> {
    return { ...this.members, code: this.code, msg: this.message }
  }
}

export function refuse(msg: string, members: Record<string, unknown> = {}): never {
  throw new Refusal(msg, members)
}

/** The wire form: the JSON text of the JSON text of the reply, always HTTP 200. */
export function encodeTwice(reply: Reply): string {
  return JSON.stringify(JSON.stringify(reply))
}

export function sendTwiceEncoded(res: FastifyReply, reply: Reply, status = 200): FastifyReply {
  return res.code(status).type('application/json; charset=utf-8').send(encodeTwice(reply))
}
