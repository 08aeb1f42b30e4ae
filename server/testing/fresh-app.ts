import { afterEach, beforeEach } from 'vitest'
import { testApp, type TestApp } from './harness'

/**
 * Gives each test of the file a fresh app with what `scene` puts in it (bookingScene, studio, ...), handed
 * to `take` before the test; the app is closed after it. A file's own beforeEach hooks, declared after
 * this call, run after the scene is made.
 */
export function withFreshApp<S>(scene: (t: TestApp) => Promise<S>, take: (t: TestApp, scene: S) => void): void {
  let app: TestApp | undefined
  beforeEach(async () => {
    app = await testApp()
    take(app, await scene(app))
  })
  afterEach(() => app?.close())
}
