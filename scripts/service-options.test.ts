/*
 * Ties package.json to SERVICE_NODE_OPTIONS, so changing the flags in one place alone fails here.
 */
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { SERVICE_NODE_OPTIONS } from './server-build'

it('starts the service with the node options the bench measures it with', () => {
  const scripts = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).scripts as Record<string, string>
  // With `build/` closing the match, no further option may stand before the bundle path.
  for (const name of ['start', 'serve']) expect(scripts[name]).toContain(`node ${SERVICE_NODE_OPTIONS.join(' ')} build/`)
})
