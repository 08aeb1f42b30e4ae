import { expect, it } from 'vitest'
import { CLIENT, openPage } from '../../testing'
import type model from './about'

it.each([
  ['terms', 'https://lumavel.test/index/yon926.html'],
  ['privacy', 'https://lumavel.test/index/yin926.html'],
] as const)('%s opens the static page on the back-end host in the web page screen', async (row, address) => {
  const t = await openPage<typeof model>('pages/center/about', { login: CLIENT })
  t.act[row]()
  await t.flush()
  expect(t.route).toBe('pages/index/weburl')
  expect(t.state).toEqual({})
  expect((t.stack.top!.state as { src: string }).src).toBe(address)
  expect(t.requests()).toEqual([])
})
