import type { Reply } from '../backend/reply'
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

/** A reply the test hands over later; until then `flush` does not wait for it. */
export class HeldReply {
  private answer!: (reply: Scripted) => void
  readonly promise = new Promise<Scripted>((resolve) => (this.answer = resolve))
  resolve(reply: Scripted): void {
    this.answer(reply)
  }
}

/** `const held = deferred(); replies: { '/datas/get_msg': held }` ... `held.resolve({ code: 0 })`. */
export const deferred = () => new HeldReply()

/** What a scripted path answers: a reply object, a raw response, a held reply, or a function of the request. */
export type Scripted =
  | Reply
  | Record<string, unknown>
  | RawResponse
  | HeldReply
  | ((form: Record<string, unknown>, request: FakeRequest) => Scripted | Promise<Scripted>)

/**
 * Answers requests from a script keyed by path: calls on `serverUrl` by their path below it
 * ("/datas/getdata"), others by their URL path ("/sns/userinfo", "/index.php/Index/datas/uploads"). Replies
 * to calls on `serverUrl` are double-encoded as the back-end sends them; other replies are JSON once.
 * A list answers one call per entry and repeats its last; an unscripted path answers 404.
 */
export class ReplyScript {
  private readonly script = new Map<string, Scripted[]>()
  readonly unscripted: string[] = []

  constructor(private readonly serverPath: string) {}

  set(path: string, ...replies: Scripted[]): void {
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
