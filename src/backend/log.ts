import type { DebugConsole } from '../platform/types'

/** A debug line writer for one route: `log(line, ...values)`, tagged "[route:line]". */
export type DebugLog = (line: number | string, ...values: unknown[]) => void

// Keys whose values never reach the console: passwords, tokens and verification codes. `code` is also the
// reply's own result code, which is worth logging, so only code values that look like a verification code
// (more than two characters) are hidden.
const SECRET_KEY = /pass|pwd|token|secret|sign|yzm/i
const REDACTED = '***'

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const copy: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    if (SECRET_KEY.test(key)) copy[key] = REDACTED
    else if (key === 'code' && String(v).length > 2) copy[key] = REDACTED
    else copy[key] = redact(v, depth + 1)
  }
  return copy
}

export function createDebugLog(console: DebugConsole, route: string): DebugLog {
  return (line, ...values) => console.log(`[${route}:${line}]`, ...values.map((v) => redact(v)))
}
