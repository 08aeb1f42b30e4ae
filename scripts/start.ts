/*
 * Starts the service from a checkout: builds the app if needed, loads the settings, starts the
 * service, hooks up the closing signals, then prints the address and, in development mode, the
 * demo accounts. A failure in any of these steps ends the process with exit code 1.
 */
import { ConfigError, loadConfig } from '../server/config'
import { DEMO_CLIENT, DEMO_PRACTITIONERS } from '../server/seed/demo-accounts'
import { projectRoot } from '../server/project-root'
import { closeOnSignals, startService } from '../server/service'
import { ensureAppBuilt } from './app-build'

// `npm start`: the app built if needed, the service in development mode with demo data, on PORT (8080).
const root = projectRoot()
// From here on relative paths resolve against the project root, whatever folder the command was
// started in.
process.chdir(root)

try {
  ensureAppBuilt(root)
  // The environment is spread after the default, so a LOG_LEVEL set there wins over 'warn'.
  const config = loadConfig({ LOG_LEVEL: 'warn', ...process.env }, { mode: 'development' })
  const service = await startService(config)
  closeOnSignals(service)
  // A password set by the operator is not echoed to the terminal; only the built-in demo one is
  // printed.
  const password = config.demoPassword === 'demo123456' ? 'demo123456' : '(the DEMO_PASSWORD setting)'
  const lines = [
    '',
    `Lumavel is running at ${service.url}/  (${config.mode} mode, ${config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`})`,
    service.dataNote,
    ...(config.mode === 'development'
      ? ['Demo accounts (password ' + password + '):', ...DEMO_PRACTITIONERS.map((d) => `  practitioner  ${d.phone}  ${d.name}`), `  client        ${DEMO_CLIENT.phone}`]
      : []),
    'Stop with Ctrl-C.',
    '',
  ]
  console.log(lines.join('\n'))
} catch (err) {
  // A wrong setting needs only its message; anything else is printed whole, with its stack.
  console.error(err instanceof ConfigError ? `Setting error: ${err.message}` : err)
  process.exit(1)
}
