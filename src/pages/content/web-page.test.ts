/*
 * Checks that the web view page takes `src` from the `weburl` parameter alone.
 */
import { expect, it } from 'vitest'
import { openPage } from '../../testing'
import type model from './web-page'

it('takes the address from the query, decoded, with its own query part whole', async () => {
  // Its own `?` and `&` would split the outer query if it were not encoded whole.
  const address = 'https://course.example/p?type=3&scene=分享'
  const t = await openPage<typeof model>('pages/index/weburl?weburl=' + encodeURIComponent(address))
  expect(t.state.src).toBe(address)
  expect(t.requests()).toEqual([])
})

it('has an empty address without the parameter', async () => {
  const t = await openPage<typeof model>('pages/index/weburl')
  expect(t.state.src).toBe('')
})
