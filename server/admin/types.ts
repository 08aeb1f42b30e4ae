import type { AppDeps } from '../http/context'

/** One `npm run admin -- <name> --flag value` command. It prints what it did and never a secret. */
export interface AdminCommand {
  name: string
  usage: string
  run(args: AdminArgs, deps: AppDeps, print: (line: string) => void): Promise<void>
}

export type AdminArgs = Record<string, string | true>

export class UsageError extends Error {}

/**
 * `--phone 139… --name 李明 --apply` → { phone: '139…', name: '李明', apply: true }. One leading word
 * (`set-article terms --file f`) is kept as `_`.
 */
export function parseArgs(argv: string[]): AdminArgs {
  const args: AdminArgs = {}
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]
    if (i === 0 && !flag.startsWith('--')) {
      args._ = flag
      continue
    }
    if (!flag.startsWith('--')) throw new UsageError(`unexpected argument "${flag}"`)
    const next = argv[i + 1]
    if (next === undefined || next.startsWith('--')) args[flag.slice(2)] = true
    else {
      args[flag.slice(2)] = next
      i++
    }
  }
  return args
}

export function required(args: AdminArgs, name: string): string {
  const value = args[name]
  if (typeof value !== 'string' || value === '') throw new UsageError(`--${name} is required`)
  return value
}
