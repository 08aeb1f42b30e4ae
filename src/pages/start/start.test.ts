/*
 * Checks where the start page leads with and without a stored token, that it leaves nothing
 * beneath the new screen, and how its debug line is tagged. The page's source is imported as text
 * through `?raw`, so the expected line number is looked up instead of written down.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing'
import source from './start.ts?raw'

describe('start page', () => {
  it.each([
    ['no token key', {}, ['pages/login/login']],
    ['the empty token logout writes', { token: '' }, ['pages/login/login']],
    ['a stored token', { token: 'any-token' }, ['pages/new/new']],
  ])('with %s opens %j alone', async (_name, storage, routes) => {
    const t = await openPage('pages/index/index', { storage })
    expect(t.routes).toEqual(routes)
    expect(t.requests().filter((r) => r.pathname.endsWith('/login'))).toEqual([])
  })

  it('tags its debug line with its route and the line the call is written on', async () => {
    const t = await openPage('pages/index/index')
    // `findIndex` counts from 0 and gives -1 for no match; adding 1 yields a line number, or 0 for
    // a miss, which the next check catches.
    const line = source.split('\n').findIndex((text) => text.includes("'no token, to the login screen'")) + 1
    expect(line).toBeGreaterThan(0)
    expect(t.logs).toContain(`[pages/index/index:${line}] no token, to the login screen`)
  })

  it('does not go back to the start page from the login screen', async () => {
    const t = await openPage('pages/index/index')
    await t.back()
    expect(t.fake.window.left).toBe(true)
    expect(t.routes).toEqual(['pages/login/login'])
  })
})
