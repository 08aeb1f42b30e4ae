// Members of a reply read without trusting their shape: a refusal lacks them, and an old service may send
// them in another form.
import type { Article } from '../../wire'
import { isRecord, type Reply } from './reply'

/** A list member of a reply, or an empty list when it is missing or not a list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** `data.value` of an article reply: the HTML text; '' when the member is missing. */
export function articleValue(reply: Reply<{ data: Article }>): string {
  const value = isRecord(reply.data) ? reply.data.value : undefined
  return typeof value === 'string' ? value : ''
}
