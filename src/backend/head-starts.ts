import type { HttpResponse, StartedCall, Timers } from '../platform/types'

/** How long a call started ahead waits to be taken: the screen it was started for opens well within it. */
export const HEAD_START_MS = 10_000

export type { StartedCall }

/**
 * Calls started before the screen that makes them has asked: the booking tab's data, asked for by
 * index.html as the page starts, and a screen's first calls, started with the tap that will open it. The
 * same call (the same URL and the very same body, so the same token) takes the response instead of
 * posting again, once; one not taken within HEAD_START_MS is dropped, so an answer is never shown old.
 */
export class HeadStarts {
  private readonly started = new Map<string, Promise<HttpResponse>>()

  constructor(private readonly timers: Timers) {}

  add(call: StartedCall): void {
    const key = keyOf(call.url, call.body)
    // A transport failure is the taker's to see; until then it must not count as unhandled.
    call.response.catch(() => {})
    this.started.set(key, call.response)
    this.timers.after(HEAD_START_MS, () => {
      if (this.started.get(key) === call.response) this.started.delete(key)
    })
  }

  /** The response of the same call started ahead, if there is one; it is then no longer there. */
  take(url: string, body: string): Promise<HttpResponse> | undefined {
    const key = keyOf(url, body)
    const response = this.started.get(key)
    this.started.delete(key)
    return response
  }
}

const keyOf = (url: string, body: string) => `${url}\n${body}`
