import type { DebugConsole } from '../platform/types'

/** A debug line writer for one route: `log(tag, ...values)`, tagged "[route:tag]"; the runtime's tag says who writes. */
export type DebugLog = (tag: number | string, ...values: unknown[]) => void

/**
 * A page's debug lines: `page.log('what', value)`. The build and the test runner put the line of the call
 * first (scripts/debug-lines.ts), so the line is tagged "[route:line]"; code that was not numbered shows "?".
 */
export type PageLog = (...values: unknown[]) => void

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
  return (tag, ...values) => console.log(`[${route}:${tag}]`, ...values.map((v) => redact(v)))
}

export function pageLog(log: DebugLog): PageLog {
  return (...values) => (typeof values[0] === 'number' ? log(values[0], ...values.slice(1)) : log('?', ...values))
}
