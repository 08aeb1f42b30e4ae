import { afterEach, beforeEach } from 'vitest'
import { testApp, type TestApp } from './harness'
import { bookingScene } from './orders'

export type BookingScene = Awaited<ReturnType<typeof bookingScene>>

/**
 * Gives each test of the file a fresh app with the booking scene (a practitioner, a slot three days ahead, a
 * client with a record), handed to `take` before the test and closed after it.
 */
export function withBookingScene(take: (t: TestApp, scene: BookingScene) => void): void {
  let app: TestApp | undefined
  beforeEach(async () => {
    app = await testApp()
    take(app, await bookingScene(app))
  })
  afterEach(() => app?.close())
}
