/*
 * Checks which inputs count as ids and which of those are reported for lacking a declared kind, on
 * endpoints made up for the test whose handler is never called.
 */
import { expect, it } from 'vitest'
import { looseEndpoint } from './endpoint'
import { idInputs, undeclaredIdInputs } from './ownership'
import { ok } from './reply'
import { v } from './validate'

const handler = () => ok('好')

it.each([
  ['any v.id()', { ban: v.id('排班') }, ['ban']],
  ['an optional or relabelled v.id()', { a: v.id().optional(), b: v.id().as('档案') }, ['a', 'b']],
  ['an integer named as an id, which may be 0', { uid: v.int({ min: 0, max: 9, label: '档案' }), banid: v.int({ min: 1, max: 9 }) }, ['uid', 'banid']],
  ['no other integer', { n: v.int({ min: 0, max: 9 }), is_fuxun: v.flag() }, []],
  ['no text, even one named id', { id: v.text({ max: 64 }) }, []],
])('finds as id inputs %s', (_why, input, expected) => {
  // The order counts too: names come back as the input lists them.
  expect(idInputs(looseEndpoint({ path: '/datas/t', auth: 'required', input, handler }))).toEqual(expected)
})

it('tells the id inputs that declare no kind', () => {
  const ep = looseEndpoint({
    path: '/datas/t',
    auth: 'required',
    input: { id: v.id(), uid: v.int({ min: 0, max: 9 }), maxid: v.id() },
    ids: { id: 'order', maxid: 'public' },
    handler,
  })
  // `public` is a declared kind like the others, so `maxid` passes; `uid` counts as an id by its
  // name and has no entry in `ids`.
  expect(undeclaredIdInputs(ep)).toEqual(['uid'])
})
