import { ConfigError, loadConfig } from './config'
import { closeOnSignals, startService } from './service'

// `tsx server/main.ts`: the service with the settings of the environment (production unless LUMAVEL_MODE).
try {
  const service = await startService(loadConfig(process.env))
  closeOnSignals(service)
  service.app.log.info(`Lumavel listening on ${service.url}`)
} catch (err) {
  console.error(err instanceof ConfigError ? `Setting error: ${err.message}` : err)
  process.exit(1)
}
