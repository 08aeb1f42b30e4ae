import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { debugLineNumbers } from './scripts/debug-lines'

export default defineConfig({
  plugins: [debugLineNumbers(), vue()],
  test: {
    include: ['wire/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // On PostgreSQL each test's service first makes its own schema and migrates it, which on a busy
    // database server can take most of the 20 s a test has on SQLite.
    testTimeout: process.env.DATABASE_URL ? 60000 : 20000,
    hookTimeout: process.env.DATABASE_URL ? 60000 : 30000,
  },
})
