/** A call's form: texts and numbers, and lists or nested objects where a caller sends them as they are. */
export type Form = Record<string, unknown>

/**
 * URL-encode a form in the bracket notation the back-end's `qs` reads back as the same lists and objects:
 * a list of plain values as `d12[]=a&d12[]=b`, a nested object as `user[name]=x`, a list holding objects
 * by position (`rows[0][id]=1`). Absent values are left out, null is sent empty. (`qs` itself would pull
 * a fifth of the app's first load into the bundle for this.)
 */
export function encodeForm(form: Form): string {
  const pairs: string[] = []
  const add = (key: string, value: unknown): void => {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return
    if (value === null) pairs.push(`${key}=`)
    else if (value instanceof Date) add(key, value.toISOString())
    else if (Array.isArray(value)) {
      const nested = value.some((v) => typeof v === 'object' && v !== null && !(v instanceof Date))
      value.forEach((v, i) => add(nested ? `${key}[${i}]` : `${key}[]`, v))
    } else if (typeof value === 'object') {
      for (const [name, v] of Object.entries(value)) add(`${key}[${encodeURIComponent(name)}]`, v)
    } else pairs.push(`${key}=${encodeURIComponent(String(value))}`)
  }
  for (const [name, value] of Object.entries(form)) add(encodeURIComponent(name), value)
  return pairs.join('&')
}
