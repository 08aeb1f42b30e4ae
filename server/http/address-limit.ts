import { isIPv6 } from 'node:net'

/**
 * Requests per client address in fixed windows: a counter per address, all of them dropped when the window
 * ends. It does the work of @fastify/rate-limit's global limit at a fraction of its cost, which every request
 * pays. Addresses are counted as that plugin counts them: IPv4 as they are (an IPv4-mapped IPv6 address as
 * its IPv4 address), IPv6 by their /56 network, since one client may hold a whole prefix.
 */
export interface AddressLimit {
  /** Counts one request of `address`; false once it is over the limit in this window. */
  take(address: string, now: number): boolean
}

/** More distinct addresses than this in one window: the counts start afresh (the plugin keeps 5,000 in an LRU). */
const MAX_ADDRESSES = 100_000

export function addressLimit(max: number, windowMs: number): AddressLimit {
  let counts = new Map<string, number>()
  let windowEnds = 0
  return {
    take(address, now) {
      if (now >= windowEnds || counts.size >= MAX_ADDRESSES) {
        counts = new Map()
        windowEnds = now + windowMs
      }
      const key = addressKey(address)
      const count = (counts.get(key) ?? 0) + 1
      counts.set(key, count)
      return count <= max
    },
  }
}

/** The counted form of an address: see addressLimit. */
export function addressKey(address: string): string {
  // Most addresses are IPv4, which has no colon: told apart without the IPv6 check's long pattern.
  if (!address.includes(':') || !isIPv6(address)) return address.toLowerCase()
  const groups = ipv6Groups(address.toLowerCase())
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.')
  }
  // The first 56 bits: three groups and the high byte of the fourth.
  return `${groups
    .slice(0, 3)
    .map((g) => g.toString(16))
    .join(':')}:${(groups[3] & 0xff00).toString(16)}::/56`
}

// The eight 16-bit groups of a valid IPv6 address (with or without `::`, an IPv4 tail, a zone).
function ipv6Groups(address: string): number[] {
  let text = address.split('%')[0]
  const v4 = text.match(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/)
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number)
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null]
  const parse = (part: string) => (part ? part.split(':').map((g) => parseInt(g, 16)) : [])
  const first = parse(head)
  const last = tail === null ? [] : parse(tail)
  return [...first, ...Array(8 - first.length - last.length).fill(0), ...last]
}
