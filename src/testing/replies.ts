import type { MembersOf, RefusalMembersOf, UploadsWire, WirePath } from '../../wire'
import type { FakeHttpHandler, FakeRequest } from '../platform/fake'
import type { HttpResponse } from '../platform/types'

/** A response given exactly as it is: any status, any body. */
export class RawResponse implements HttpResponse {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}
}

export const raw = (text: string, status = 200) => new RawResponse(status, text)
export const httpStatus = (status: number) => new RawResponse(status, '')
/** A transport failure (no network, time-out). */
export const transportFailure = () => {
  throw new Error('network unreachable')
}

/**
 * What a test may write for a value of type T: any member may be left out, at any depth, and a number
 * or a text stands for any number or text (so `is_lock: 1` needs no `as const`). A member that T does
 * not have does not compile.
 */
export type Fixture<T> = T extends string
  ? string
  : T extends number
    ? number
    : T extends boolean
      ? boolean
      : T extends readonly (infer E)[]
        ? Fixture<E>[]
        : T extends object
          ? { [K in keyof T]?: Fixture<T[K]> }
          : T

/** A scripted reply of one path of the wire map: `code`, `msg` and any of the path's members. */
export type ReplyFixture<P extends WirePath> = { code: number | string; msg?: string } & Fixture<MembersOf<P> & RefusalMembersOf<P>>

/** The paths a test scripts: the wire map's, the uploads, and WeChat's user-info request. */
export type ScriptPath = WirePath | keyof UploadsWire | '/sns/userinfo' | '/alipay/index.php'

type AnswerFixture<P> = P extends WirePath
  ? ReplyFixture<P>
  : P extends keyof UploadsWire
    ? { code?: number | string; msg?: string } & Fixture<UploadsWire[P]['reply']>
    : P extends '/sns/userinfo'
      ? Record<string, unknown> // WeChat's object, whatever it holds
      : never // the order-info page answers text: script it with raw()

/**
 * What a scripted path answers: a reply object typed by the path, a raw response, a held reply, or a
 * function of the request. Without a path: what any path may answer, a reply of `code` and `msg` alone.
 */
export type Scripted<P extends ScriptPath = never> =
  | ([P] extends [never] ? { code: number | string; msg?: string } : AnswerFixture<P>)
  | RawResponse
  | HeldReply
  | ((form: Record<string, unknown>, request: FakeRequest) => Scripted<P> | Promise<Scripted<P>>)

/** Replies per path, as `openPage` takes them. */
export type ScriptedReplies = { [P in ScriptPath]?: Scripted<P> | Scripted<P>[] }

/** The replies of one path whose name is a variable of a test table: `replies: repliesOf(path, answer)`. */
export function repliesOf<P extends ScriptPath>(path: P, ...answers: Scripted<P>[]): ScriptedReplies {
  return { [path]: answers } as ScriptedReplies
}

/**
 * A reply the test hands over later; until then `flush` does not wait for it. It may stand for several
 * paths at once, so it takes a reply of any of them (a member that no path has does not compile).
 */
export class HeldReply {
  private answer!: (reply: Scripted<ScriptPath>) => void
  readonly promise = new Promise<Scripted<ScriptPath>>((resolve) => (this.answer = resolve))
  resolve(reply: Scripted<ScriptPath>): void {
    this.answer(reply)
  }
}

/** `const held = deferred(); replies: { '/datas/get_msg': held }` ... `held.resolve({ code: 0 })`. */
export const deferred = () => new HeldReply()

/**
 * A number of a fixture sent as its decimal text ("1" for 1), as another back-end might: for the tests of
 * the app's loose comparison of flags and ids. The type stays the number's.
 */
export const asText = <T extends number>(value: T): T => String(value) as unknown as T

/**
 * Answers requests from a script keyed by path: calls on `serverUrl` by their path below it
 * ("/datas/getdata"), others by their URL path ("/sns/userinfo", "/index.php/Index/datas/uploads"). Replies
 * to calls on `serverUrl` are double-encoded as the back-end sends them; other replies are JSON once.
 * A list answers one call per entry and repeats its last; an unscripted path answers 404.
 */
export class ReplyScript {
  private readonly script = new Map<string, Scripted<ScriptPath>[]>()
  readonly unscripted: string[] = []

  constructor(private readonly serverPath: string) {}

  set(path: string, ...replies: Scripted<ScriptPath>[]): void {
    this.script.set(path, replies)
  }

  readonly handler: FakeHttpHandler = async (request) => {
    const onServer = request.method === 'POST' && request.pathname.startsWith(this.serverPath + '/')
    const key = onServer ? request.pathname.slice(this.serverPath.length) : request.pathname
    const queue = this.script.get(key)
    if (!queue || queue.length === 0) {
      this.unscripted.push(key)
      return { status: 404, text: '' }
    }
    let answer = queue.length > 1 ? queue.shift()! : queue[0]
    for (;;) {
      if (typeof answer === 'function') answer = await answer(request.form, request)
      else if (answer instanceof HeldReply) {
        request.hold()
        answer = await answer.promise
      } else break
    }
    if (answer instanceof RawResponse) return answer
    const once = JSON.stringify(answer)
    return { status: 200, text: onServer ? JSON.stringify(once) : once }
  }
}
