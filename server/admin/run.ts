/*
 * Finds the admin command named by the first argument, opens and migrates the database, runs the
 * command and closes the database again. Usage errors become exit code 2 with a message; other
 * errors are passed on to the caller.
 */
import { systemClock, type Clock } from '../clock'
import type { Config } from '../config'
import { openDatabase } from '../db/connection'
import { migrateToLatest } from '../db/migrate'
import { appDeps } from '../deps'
import { adminCommands } from './index'
import { parseArgs, UsageError, type AdminCommand } from './types'

export function usage(commands: AdminCommand[] = adminCommands): string {
  return ['Usage: npm run admin -- <command> [--flag value …]', 'Commands:', ...commands.map((c) => `  ${c.usage}`)].join('\n')
}

/** Runs one command against the configured database; answers the exit code. */
export async function runAdmin(argv: string[], config: Config, io: { print: (line: string) => void; fail: (line: string) => void }, clock: Clock = systemClock): Promise<number> {
  const [name, ...rest] = argv
  // Looked up before the database is opened, so a mistyped name neither creates nor migrates one.
  const command = adminCommands.find((c) => c.name === name)
  if (!command) {
    io.fail(name ? `Unknown command "${name}".\n${usage()}` : usage())
    return 2
  }
  const database = openDatabase(config)
  try {
    await migrateToLatest(database)
    const deps = appDeps(config, database, clock)
    // Parsing happens inside the try so that a malformed flag is reported like the command's own
    // usage errors. The await keeps the database open until the command has finished.
    await command.run(parseArgs(rest), deps, io.print)
    return 0
  } catch (err) {
    if (err instanceof UsageError) {
      io.fail(`${err.message}\nUsage: npm run admin -- ${command.usage}`)
      return 2
    }
    throw err
  } finally {
    await database.close()
  }
}
