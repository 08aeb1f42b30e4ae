import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { SERVER_PATH } from '../../http/paths'

/** What a message load saw: the texts answered as sent, and every other outcome, counted. */
export interface LoadOutcome {
  /** Texts whose send answered code 0: each must be in the database afterwards. */
  acknowledged: string[]
  /** Answered, but not code 0 (busy, or an HTTP 503 while the service stops), with the longest wait for one. */
  refused: number
  slowestRefusalMs: number
  /** When each refusal came, and its message. */
  refusals: { at: number; msg: string; ms: number }[]
  /** The connection failed before any answer began (refused, or closed before the request was read). */
  unanswered: number
  /** An answer began and did not finish: a request cut off. */
  cutOff: number
  /** Code 0 answers after `since` (recovery), by when they came. */
  successTimes: number[]
}

export interface Signer {
  base: string
  token: string
  accountId: number
}

/** Logs a demo account in (development service) and answers what a sender needs. */
export async function signIn(base: string, account: string, password: string): Promise<Signer> {
  const reply = await call(base, '/index/login', { account, password })
  if (reply.code !== 0) throw new Error(`login of ${account} failed: ${reply.msg}`)
  return { base, token: reply.token as string, accountId: (reply.user as { id: number }).id }
}

async function call(base: string, path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${SERVER_PATH}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return JSON.parse(JSON.parse(await res.text()) as string) as Record<string, unknown>
}

/**
 * `workers` loops, each sending its next message to the assistant as soon as the last was answered, until
 * `running()` says stop. Every send is told apart by its text (`tag` and a number).
 */
export async function messageLoad(signer: Signer, tag: string, workers: number, running: () => boolean): Promise<LoadOutcome> {
  const outcome: LoadOutcome = { acknowledged: [], refused: 0, slowestRefusalMs: 0, refusals: [], unanswered: 0, cutOff: 0, successTimes: [] }
  let sequence = 0
  const worker = async () => {
    while (running()) {
      const content = `${tag}-${sequence++}`
      const started = Date.now()
      const body = new URLSearchParams({ token: signer.token, member_id: String(ASSISTANT_ID), from_member_id: String(signer.accountId), type: '0', content }).toString()
      let res: Response
      try {
        res = await fetch(`${signer.base}${SERVER_PATH}/datas/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
          signal: AbortSignal.timeout(10_000),
        })
      } catch {
        outcome.unanswered++
        await new Promise((resolve) => setTimeout(resolve, 20))
        continue
      }
      let text: string
      try {
        text = await res.text()
      } catch {
        outcome.cutOff++
        continue
      }
      const reply = res.status === 200 ? (JSON.parse(JSON.parse(text) as string) as { code: number; msg: string }) : { code: null, msg: `HTTP ${res.status}` }
      if (reply.code === 0) {
        outcome.acknowledged.push(content)
        outcome.successTimes.push(Date.now())
      } else {
        outcome.refused++
        outcome.refusals.push({ at: Date.now(), msg: reply.msg, ms: Date.now() - started })
        outcome.slowestRefusalMs = Math.max(outcome.slowestRefusalMs, Date.now() - started)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    }
  }
  await Promise.all(Array.from({ length: workers }, worker))
  return outcome
}
