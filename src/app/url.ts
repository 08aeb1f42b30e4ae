import type { Query } from '../platform/types'

export interface RouteUrl {
  /** "pages/center/set" */
  path: string
  query: Query
}

/**
 * Resolve a route name as screens write it: absolute ("/pages/login/login"), or relative to the folder of
 * the route it is opened from ("../center/set", "./talk", "register"), with an optional query string whose
 * values arrive as texts.
 */
export function resolveRouteUrl(url: string, from = ''): RouteUrl {
  const mark = url.indexOf('?')
  const name = mark < 0 ? url : url.slice(0, mark)
  const query = parseQuery(mark < 0 ? '' : url.slice(mark + 1))
  const parts = name.startsWith('/') ? [] : from.split('/').slice(0, -1)
  for (const part of name.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') parts.pop()
    else parts.push(part)
  }
  return { path: parts.join('/'), query }
}

/** "a=1&b=x%20y" → { a: "1", b: "x y" }; a value that is not valid percent-encoding is kept as it is. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = decode(eq < 0 ? '' : pair.slice(eq + 1))
  }
  return query
}

export function formatRouteUrl(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
