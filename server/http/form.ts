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

export function parseForm(text: string): Record<string, unknown> {
  return qs.parse(text, QS_OPTIONS) as Record<string, unknown>
}

export function encodeForm(fields: Record<string, unknown>): string {
  return qs.stringify(fields, { arrayFormat: 'brackets', encodeValuesOnly: false })
}

/**
 * Form bodies are parsed with `qs`. A POST whose body comes with any other (or no) content type than
 * JSON (and multipart on the upload routes) is read as a form too: some web views send forms as text/plain.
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
