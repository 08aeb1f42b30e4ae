import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { NO_TOKEN_PATHS, WIRE_PATHS } from '../../wire'
import { CONSOLE_ROUTE_KEYS } from '../../wire/console'
import { consoleRoutes } from '../features/console/routes'
import { allEndpoints } from '../features/index'

/**
 * The wire map (wire/) against the service's endpoint registry: every endpoint has an entry and every
 * entry an endpoint. Uploads, the order-info page and the payment notify are of other wire forms and are
 * not in the map's endpoint sections.
 */

// Entries written ahead of their endpoints, for an area being built beside this one. When the endpoint
// lands its path must leave this list (the last test says so).
const AWAITING_ENDPOINT: string[] = []

const endpoints = allEndpoints()
const registered = endpoints.map((ep) => ep.path)

describe('the wire map and the endpoints', () => {
  it('has an entry for every endpoint', () => {
    expect(registered.filter((path) => !(WIRE_PATHS as readonly string[]).includes(path))).toEqual([])
  })

  it('has an endpoint for every entry', () => {
    const missing = WIRE_PATHS.filter((path) => !registered.includes(path) && !AWAITING_ENDPOINT.includes(path))
    expect(missing).toEqual([])
  })

  it('lists each path once, on both sides', () => {
    expect(new Set(WIRE_PATHS).size).toBe(WIRE_PATHS.length)
    expect(new Set(registered).size).toBe(registered.length)
  })

  it('keeps the awaiting list to entries whose endpoint has not landed', () => {
    expect(AWAITING_ENDPOINT.filter((path) => registered.includes(path))).toEqual([])
    expect(AWAITING_ENDPOINT.filter((path) => !(WIRE_PATHS as readonly string[]).includes(path))).toEqual([])
  })

  it('answers the calls made before login without a token', () => {
    const needingLogin = endpoints.filter((ep) => NO_TOKEN_PATHS.has(ep.path) && ep.auth !== 'none').map((ep) => ep.path)
    expect(needingLogin).toEqual([])
    expect([...NO_TOKEN_PATHS].filter((path) => !registered.includes(path))).toEqual([])
  })
})

describe("the console's wire map and its routes", () => {
  it('has an entry for every route and a route for every entry, each once', () => {
    const registered = consoleRoutes.map((route) => `${route.method} ${route.path}`)
    expect([...registered].sort()).toEqual([...CONSOLE_ROUTE_KEYS].sort())
    expect(new Set(registered).size).toBe(registered.length)
  })
})

describe('the wire folder', () => {
  it('imports nothing from the app or the service', () => {
    const root = fileURLToPath(new URL('../../wire/', import.meta.url))
    const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.ts'))
    const crossing = files.filter((name) => /['"](\.\.\/)+(src|server)\//.test(readFileSync(join(root, name), 'utf8')))
    expect(files.length).toBeGreaterThan(5)
    expect(crossing).toEqual([])
  })
})
