/*
 * Checks that the two legal rows open their static pages in the web page screen without calling
 * the back-end, and that the release text matches the package.
 */
import { expect, it } from 'vitest'
import pkg from '../../../package.json'
import { VERSION_NAME } from '../../app/identity'
import { CLIENT, openPage } from '../../testing'
import model from './about'

it.each([
  ['terms', 'https://lumavel.test/index/yon926.html'],
  ['privacy', 'https://lumavel.test/index/yin926.html'],
] as const)('%s opens the static page on the back-end host in the web page screen', async (row, address) => {
  const t = await openPage<typeof model>('pages/center/about', { login: CLIENT })
  t.act[row]()
  await t.flush()
  expect(t.route).toBe('pages/index/weburl')
  expect(t.state).toEqual({})
  // The address is compared after the web page screen has read it from its query, so it must
  // survive the encoding unchanged.
  expect((t.stack.top!.state as { src: string }).src).toBe(address)
  expect(t.requests()).toEqual([])
})

it('shows the release under the rows: the version of package.json and its code', () => {
  expect(model.view!.version()).toBe('Lumavel 1.0.0（100）')
  expect(VERSION_NAME).toBe(pkg.version)
})
