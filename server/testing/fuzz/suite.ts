import { describe, expect, it } from 'vitest'
import { allEndpoints } from '../../features/index'
import { FUZZ_SHARDS, fuzzEndpoint, fuzzShard } from './run'

/**
 * Every registered endpoint, attacked with generated calls built from its own validators (valid values,
 * values past each limit, wrong types, nested brackets, control characters, SQL and HTML, foreign and
 * expired tokens). Each answer must be HTTP 200 with the double-encoded reply, code 0, 1 or -1, a Chinese
 * msg and nothing of the service's insides; a refusal must leave every table as it was. The endpoints are
 * split over FUZZ_SHARDS files so that they run side by side; `npm run fuzz -- --runs 10000` runs long.
 */
export function fuzzShardSuite(shard: number): void {
  const { endpoints, options } = fuzzShard(shard)

  if (shard === 0 && !process.env.FUZZ_ENDPOINT) {
    it('leaves no endpoint out', () => {
      const shards = Array.from({ length: FUZZ_SHARDS }, (_, i) => fuzzShard(i).endpoints.map((ep) => ep.path))
      expect(shards.flat().sort()).toEqual(
        allEndpoints()
          .map((ep) => ep.path)
          .sort(),
      )
    })
  }

  if (!endpoints.length) it.skip('has no endpoint of FUZZ_ENDPOINT in this file')

  describe.each(endpoints.map((ep) => [ep.path, ep] as const))('%s', (_path, ep) => {
    it(`answers ${options.runs} generated calls as every endpoint answers`, () => fuzzEndpoint(ep, options), 3_600_000)
  })
}
