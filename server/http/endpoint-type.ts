import type { AuthMode } from './context'
import type { IdKind } from './ownership'
import type { Reply } from './reply'
import type { Shape } from './validate'

/** A case the malformed-body test adds for one endpoint. */
export interface BadCase {
  why: string
  fields: Record<string, unknown>
  /** Posted with a practitioner's token (for endpoints that refuse clients before looking further). */
  as?: 'practitioner'
}

/** An endpoint as the service keeps it once declared (`endpoint()` in endpoint.ts), and the tests walk it. */
export interface Endpoint {
  path: string
  url: string
  auth: AuthMode
  input: Shape
  handler: (input: any, ctx: any) => Promise<Reply> | Reply
  rateLimit?: { max: number; timeWindow: string | number }
  badCases: BadCase[]
  ids: Partial<Record<string, IdKind>>
  /** What of a record's health data it shows to others: each read leaves access entries of these kinds. */
  reads: readonly string[]
}
