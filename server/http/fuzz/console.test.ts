import { describe, it } from 'vitest'
import { consoleRoutes } from '../../features/console/routes'
import { fuzzConsoleRoute } from '../../testing/fuzz/console'
import { fuzzShard } from '../../testing/fuzz/run'

// Signing out ends the fuzzing admin's own session, which would turn every later call into a stranger's.
const fuzzed = consoleRoutes.filter((route) => route.path !== '/sign-out')
const { options } = fuzzShard(0)
const runs = Math.max(1, Math.round(options.runs / 3))

describe.each(fuzzed.map((route) => [`${route.method} ${route.path}`, route] as const))('console %s', (_name, route) => {
  it(`answers ${runs} generated calls of every kind of caller as every console route answers`, () => fuzzConsoleRoute(route, { ...options, runs }), 3_600_000)
})
