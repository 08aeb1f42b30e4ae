/*
 * Runs makeSettings for a page served over plain HTTP on a local network address. The cases cover
 * the defaults, which back-end origins pass the HTTPS rule, and the course and community links
 * assembled from a host and a fixed path.
 */
import { describe, expect, it } from 'vitest'
import { makeSettings } from './settings'

const PAGE = 'http://192.168.1.5:8080'

describe('settings', () => {
  it('defaults to the page origin: serverUrl, and the WeChat API host on the back-end', () => {
    const s = makeSettings(PAGE)
    expect([s.serverUrl, s.backendOrigin, s.wechatApiHost]).toEqual([`${PAGE}/index.php/index`, PAGE, PAGE])
  })

  it.each([
    ['https://api.lumavel.example', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:18080', true],
    [PAGE, true],
    ['http://api.lumavel.example', false],
    ['http://192.168.1.6:8080', false],
    ['https://api.lumavel.example/index.php', false],
    ['not a url', false],
  ])('accepts %s as the back-end origin: %s', (origin, accepted) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const build = () => makeSettings(PAGE, { backendOrigin: origin })
    if (accepted) expect(build().serverUrl).toBe(new URL(origin).origin + '/index.php/index')
    else expect(build).toThrow()
  })

  it('builds the course link with its fixed path and query', () => {
    const url = new URL(makeSettings(PAGE, { courseHost: 'https://course.example.com', courseShareUserId: 'u_42' }).courseUrl)
    expect(url.origin + url.pathname).toBe('https://course.example.com/p/course/column/p_62787c9be4b0812e1796cb29')
    expect(Object.fromEntries(url.searchParams)).toEqual({ type: '3', share_user_id: 'u_42', share_type: '5', scene: '分享', entry: '2', entry_type: '2002' })
    // searchParams decodes what it reads, so the raw query is checked too, to pin the
    // percent-encoding of 分享.
    expect(url.search).toContain('scene=%E5%88%86%E4%BA%AB')
  })

  it('puts the community home page on its host', () => {
    expect(makeSettings(PAGE, { communityHost: 'https://community.example.com' }).communityUrl).toBe('https://community.example.com/h5/#/pages/home/home')
  })
})
