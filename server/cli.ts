import { ConfigError, loadConfig } from './config'
import { runAdmin } from './admin/run'

// `npm run admin -- <command> …`, against the database of the settings (DATA_DIR or DATABASE_URL).
try {
  const code = await runAdmin(process.argv.slice(2), loadConfig(process.env, { mode: 'development' }), {
    print: (line) => console.log(line),
    fail: (line) => console.error(line),
  })
  process.exit(code)
} catch (err) {
  console.error(err instanceof ConfigError ? `Setting error: ${err.message}` : err instanceof Error ? err.message : err)
  process.exit(1)
}
