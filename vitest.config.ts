/*
 * Runs the `*.test.ts` files of five folders in Node, without a DOM, compiling `.vue` imports
 * through the Vue plugin; `e2e/` matches no pattern here.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { debugLineNumbers } from './scripts/debug-lines'

export default defineConfig({
  plugins: [debugLineNumbers(), vue()],
  test: {
    include: ['wire/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
})
