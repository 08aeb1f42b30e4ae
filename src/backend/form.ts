import qs from 'qs'

/** A call's form: texts and numbers, and lists or nested objects where a caller sends them as they are. */
export type Form = Record<string, unknown>

/**
 * URL-encode a form; lists and nested objects go in bracket notation (`d12[]=a&d12[]=b`, `user[name]=x`),
 * which the back-end reads back as the same list or object.
 */
export function encodeForm(form: Form): string {
  return qs.stringify(form, { arrayFormat: 'brackets', encodeValuesOnly: true })
}
