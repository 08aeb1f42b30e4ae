/*
 * Holds `parseForm` to qs as its reference: whichever way a body is read, the fields must equal
 * what `qs.parse` gives with the same options. Fixed bodies pin known edge cases, random ones
 * glued from awkward fragments search for more, and a spy shows that a plain body never reaches
 * qs.
 */
import qs from 'qs'
import { describe, expect, it, vi } from 'vitest'
import { parseForm, QS_OPTIONS } from './form'

// parseForm reads plain bodies itself and hands the rest to qs: either way, what qs would give.
const PIECES = [
  'a',
  'b',
  'token',
  'maxid',
  '_x9',
  '=',
  '=',
  '&',
  '&',
  '[',
  ']',
  '[]',
  '%',
  '%5B',
  '%E4%BD%A0',
  '%E4%BD',
  '%20',
  '%2B',
  '%26',
  '%3D',
  '%5d',
  '+',
  '1',
  'é',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '.',
]

/**
 * A fixed seed gives the same sequence on each run, so a failing body comes back; values lie from
 * 0 up to, but not including, 1.
 */
function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31
    return seed / 2 ** 31
  }
}

describe('reading a form body', () => {
  it.each([
    ['token=abc_DEF-123&member_id=1001&maxid=0'],
    ['content=%E4%BD%A0%E5%A5%BD+there&type=0'],
    ['content=100%&x=%E4%BD'],
    ['a=1&a=2'],
    ['d12[]=x&d12[]=y&privilege[0]=z'],
    ['__proto__=1&constructor=2&toString=3&ok=4'],
    ['a=b=c&d='],
    ['a=1&&b=2&'],
    ['flag&a=1'],
    ['=1&a=2'],
    [''],
    [Array.from({ length: 150 }, (_, i) => `f${i}=${i}`).join('&')],
  ])('reads %j as qs does', (body) => {
    const fields = parseForm(body)
    expect(fields).toEqual(qs.parse(body, QS_OPTIONS))
    // `toEqual` ignores prototypes, so a `__proto__` field that replaced one would go unnoticed
    // without this.
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype)
  })

  it('reads a few thousand random bodies as qs does', () => {
    const next = random(20261223)
    for (let i = 0; i < 20_000; i++) {
      const body = Array.from({ length: 1 + Math.floor(next() * 12) }, () => PIECES[Math.floor(next() * PIECES.length)]).join('')
      // The body doubles as the failure message.
      expect(parseForm(body), body).toEqual(qs.parse(body, QS_OPTIONS))
    }
  })

  it('reads the usual plain body without qs', () => {
    const parse = vi.spyOn(qs, 'parse')
    try {
      expect(parseForm('token=abc&member_id=1001&content=%E4%BD%A0+1')).toEqual({ token: 'abc', member_id: '1001', content: '你 1' })
      expect(parse).not.toHaveBeenCalled()
    } finally {
      parse.mockRestore()
    }
  })
})
