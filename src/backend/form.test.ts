/*
 * Checks `encodeForm` first against the exact text it writes, then by parsing its output with `qs`
 * and comparing the result with the form that went in.
 */
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { encodeForm } from './form'

describe('encodeForm', () => {
  it('writes lists and nested objects in bracket notation', () => {
    // Decoded as a whole so that the brackets and `李 明` can be read here. The empty list adds no
    // pair, undefined is left out and null becomes `none=`.
    expect(decodeURIComponent(encodeForm({ d12: ['a', 'b'], privilege: [], user: { name: '李 明', n: 2 }, skip: undefined, none: null }))).toBe(
      'd12[]=a&d12[]=b&user[name]=李 明&user[n]=2&none=',
    )
  })

  // What the back-end's qs parser reads must be what was sent, with numbers as texts.
  it.each([
    ['plain values', { account: '138 0000', password: 'p&ss=wörd+1', n: 3, ok: true }],
    ['a WeChat user-info object', { openid: 'o-1', nickname: '小明', sex: 1, privilege: ['chinaunicom', 'x'], access_token: 'at' }],
    ['questionnaire answers', { oid: 9, d12: ['A', 'C'], t3: '腰痛 3 年', d7: { left: '1', right: '0' } }],
    [
      'a list of objects',
      {
        rows: [
          { id: 1, v: 'a' },
          { id: 2, v: 'b' },
        ],
      },
    ],
    ['keys that need escaping', { 'a&b': 'x', 'c=d': 'y' }],
  ])('round-trips %s through qs', (_name, form) => {
    // `qs` yields texts, so `n: 3` must be expected as `'3'` and `ok: true` as `'true'`, at every
    // depth.
    const texts = JSON.parse(JSON.stringify(form, (_k, v) => (typeof v === 'number' || typeof v === 'boolean' ? String(v) : v)))
    expect(qs.parse(encodeForm(form))).toEqual(texts)
  })
})
