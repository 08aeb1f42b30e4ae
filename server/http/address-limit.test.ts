/*
 * Checks the fixed-window request counter and the form of address it counts by, passing times in
 * as plain numbers so that neither a clock nor a server is needed.
 */
import { describe, expect, it } from 'vitest'
import { addressKey, addressLimit } from './address-limit'

describe('the per-address limit', () => {
  it('lets each address through up to the limit in a window, then again in the next', () => {
    const limit = addressLimit(2, 60_000)
    const at = 1_000_000
    expect([limit.take('10.0.0.1', at), limit.take('10.0.0.1', at + 1), limit.take('10.0.0.1', at + 2)]).toEqual([true, true, false])
    expect(limit.take('10.0.0.2', at + 3)).toBe(true)
    // The first call opened the window at 1,000,000, so it ends at 1,060,000, and that very
    // instant already starts the next one.
    expect(limit.take('10.0.0.1', at + 60_000)).toBe(true)
  })

  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:aa:bbcc:1::1', '2001:db8:aa:bb00::/56'],
    ['2001:db8:aa:bbff:ffff:ffff:ffff:ffff', '2001:db8:aa:bb00::/56'],
    ['2001:DB8:AA:BB01::', '2001:db8:aa:bb00::/56'],
    ['::1', '0:0:0:0::/56'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key)
  })

  it('counts two addresses of one /56 network together and another network apart', () => {
    const limit = addressLimit(1, 60_000)
    expect(limit.take('2001:db8:aa:bb01::1', 0)).toBe(true)
    // Only the high byte of the fourth group counts: bb01 and bb02 both become bb00, cc01 becomes
    // cc00.
    expect(limit.take('2001:db8:aa:bb02::2', 1)).toBe(false)
    expect(limit.take('2001:db8:aa:cc01::1', 2)).toBe(true)
  })
})
