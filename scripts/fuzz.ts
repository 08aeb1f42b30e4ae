import { spawnSync } from 'node:child_process'
import { randomInt } from 'node:crypto'
import path from 'node:path'
import { projectRoot } from '../server/project-root'

/**
 * `npm run fuzz -- [--runs 10000] [--seed N] [--endpoint /datas/x]`: the endpoint fuzzing suite with more
 * runs than `npm test` gives it, from a new seed each time unless one is given (printed first, so that a
 * failure can be run again).
 */
function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const runs = flag('runs') ?? '10000'
const seed = flag('seed') ?? String(randomInt(0, 2 ** 31 - 1))
const endpoint = flag('endpoint')
if (!/^\d+$/.test(runs) || !/^-?\d+$/.test(seed)) {
  console.error('Usage: npm run fuzz -- [--runs N] [--seed N] [--endpoint /datas/name]')
  process.exit(2)
}
console.log(`Fuzzing ${endpoint ?? 'every endpoint'} with ${runs} runs each, seed ${seed}`)
const root = projectRoot()
const result = spawnSync(path.join(root, 'node_modules', '.bin', 'vitest'), ['run', 'server/http/fuzz'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, FUZZ_RUNS: runs, FUZZ_SEED: seed, ...(endpoint ? { FUZZ_ENDPOINT: endpoint } : {}) },
})
console.log(`Seed ${seed}: ${result.status === 0 ? 'no failure' : 'failed (run again with --seed ' + seed + ')'}`)
process.exit(result.status ?? 1)
