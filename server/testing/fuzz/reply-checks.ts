import { BUSY_MESSAGE } from '../../http/reply'

const CHINESE = /[\u4e00-\u9fff]/

/**
 * What may never show in a reply: stack frames, file paths, driver and database errors, SQL. Texts the
 * caller sent are taken out first, since a reply may rightly echo them (a name, a keyword).
 */
const LEAKS: readonly RegExp[] = [
  /\bat (async )?[\w$.<>]+ \(/,
  /\(?(file:\/\/|\/)[\w./-]+\.(ts|js|mjs|cjs):\d+(:\d+)?\)?/,
  /node:internal|node_modules/,
  /\b[A-Z]\w*(Error|Exception)\b/,
  /SQLITE_|sqlite3?_|no such (table|column)|constraint failed|syntax error|duplicate key|violates|does not exist|FST_[A-Z_]+|ERR_[A-Z_]+/i,
  /\b(SELECT\s.+\sFROM|INSERT\s+INTO|UPDATE\s+"?\w+"?\s+SET|DELETE\s+FROM)\b/i,
  /\$argon|\$scrypt|password_hash|code_hash|token_hash/i,
]

export interface ReplyCheck {
  /** What is wrong with the answer; empty when nothing is. */
  problems: string[]
  code: number | null
}

function withoutEcho(text: string, sent: readonly string[]): string {
  let rest = text
  for (const value of sent) if (value.length >= 3) rest = rest.split(value).join(' ')
  return rest
}

/** The texts a call carried, as the reply's JSON would spell them. */
export function sentTexts(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') {
    out.push(value, JSON.stringify(value).slice(1, -1), JSON.stringify(JSON.stringify(value)).slice(1, -1))
  } else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      sentTexts(key, out)
      sentTexts(inner, out)
    }
  }
  return out
}

/**
 * An endpoint's answer: HTTP 200 whose body is the JSON text of the JSON text of `{ code, msg, … }`, code 0,
 * 1 or -1, a Chinese msg that is not the message of a handler that threw, and nothing of the service's
 * insides.
 */
export function checkReply(status: number, body: string, sent: readonly string[]): ReplyCheck {
  const problems: string[] = []
  if (status !== 200) problems.push(`HTTP ${status}`)
  let reply: unknown
  try {
    const once: unknown = JSON.parse(body)
    if (typeof once !== 'string') problems.push('the reply is encoded once, not twice')
    reply = JSON.parse(typeof once === 'string' ? once : body)
  } catch {
    problems.push(`the reply is not JSON: ${body.slice(0, 200)}`)
    return { problems, code: null }
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    problems.push('the reply is not an object')
    return { problems, code: null }
  }
  const { code, msg } = reply as { code?: unknown; msg?: unknown }
  if (code !== 0 && code !== 1 && code !== -1) problems.push(`code ${JSON.stringify(code)}`)
  if (typeof msg !== 'string' || !CHINESE.test(msg)) problems.push(`msg ${JSON.stringify(msg)} is not a Chinese text`)
  if (msg === BUSY_MESSAGE) problems.push('the handler threw (answered as busy)')
  const rest = withoutEcho(body, sent)
  for (const leak of LEAKS) {
    const found = leak.exec(rest)
    if (found) problems.push(`the reply shows ${JSON.stringify(found[0])}`)
  }
  return { problems, code: typeof code === 'number' ? code : null }
}
