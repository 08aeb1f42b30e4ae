import { defineConfig } from 'vitest/config'

// Browser journeys: the built app and the real service in headless Chromium at a phone viewport.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
})
