import type { FastifyInstance } from 'fastify'
import qs from 'qs'

/** Bracket notation for lists and nested objects: `d12[]=a&d12[]=b`, `privilege[0]=x`. */
export const QS_OPTIONS: qs.IParseOptions = {
  depth: 5,
  arrayLimit: 200,
  parameterLimit: 2000,
  allowPrototypes: false,
  allowDots: false,
  charset: 'utf-8',
}

/** A form body's fields, as qs reads them with QS_OPTIONS. */
export function parseForm(text: string): Record<string, unknown> {
  return plainForm(text) ?? (qs.parse(text, QS_OPTIONS) as Record<string, unknown>)
}

const MAX_PLAIN_FIELDS = 100
const [AMPERSAND, EQUALS, PERCENT, PLUS, LEFT, RIGHT] = ['&', '=', '%', '+', '[', ']'].map((c) => c.charCodeAt(0))
// The characters of a plain name: A-Z, a-z, 0-9 and "_".
const isNameCode = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95

/**
 * Nearly every body is a few plain fields (`token=...&maxid=12`), and qs took a cheap endpoint's largest
 * share of its own time to read them. This reads a body of plain, distinct names with a value each, in one
 * pass, giving what qs gives; null for anything else, which qs then reads: a bracket anywhere (qs reads
 * brackets in values too: "a=b[c]=d" is a field "a=b[c]"), a name of other characters, a name twice or of
 * Object.prototype, a field without "=", an escape that is malformed or stands for a bracket.
 */
function plainForm(text: string): Record<string, string> | null {
  const fields: Record<string, string> = {}
  let count = 0
  let start = 0
  let equals = -1
  let escaped = false
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : AMPERSAND
    if (c === AMPERSAND) {
      if (equals === -1 || ++count > MAX_PLAIN_FIELDS) return null
      const name = text.slice(start, equals)
      // `in` also finds Object.prototype's names, which qs drops.
      if (name in fields) return null
      const value = escaped ? formValue(text.slice(equals + 1, i)) : text.slice(equals + 1, i)
      if (value === null) return null
      fields[name] = value
      start = i + 1
      equals = -1
      escaped = false
    } else if (c === LEFT || c === RIGHT) {
      return null
    } else if (equals === -1) {
      if (c === EQUALS && i > start) equals = i
      else if (!isNameCode(c)) return null
    } else if (c === PERCENT || c === PLUS) {
      escaped = true
    }
  }
  return fields
}

const ESCAPED_BRACKET = /%5[bd]/i

// A value with "%" or "+" as qs decodes it: "+" is a blank; null for an escape that is malformed or stands
// for a bracket, which qs reads in its own way.
function formValue(raw: string): string | null {
  if (ESCAPED_BRACKET.test(raw)) return null
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return null
  }
}

export function encodeForm(fields: Record<string, unknown>): string {
  return qs.stringify(fields, { arrayFormat: 'brackets', encodeValuesOnly: false })
}

/**
 * Form bodies are parsed as `qs` parses them (parseForm). A POST whose body comes with any other (or no)
 * content type than JSON (and multipart on the upload routes) is read as a form too: some web views send
 * forms as text/plain.
 */
export function registerFormParsing(app: FastifyInstance): void {
  const parse = (_req: unknown, body: string, done: (err: Error | null, value?: unknown) => void) => {
    try {
      done(null, parseForm(body))
    } catch (err) {
      done(err as Error)
    }
  }
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, parse)
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, parse)
  app.addContentTypeParser('*', { parseAs: 'string' }, parse)
}
