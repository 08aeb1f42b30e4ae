/*
 * Wires the app together: one `AuthStore` over the platform's storage and one `PageStack` that
 * gets it with the settings, then the Vue root that is handed the stack. The stack is returned to
 * the caller.
 */
import { createApp } from 'vue'
import { AuthStore } from '../backend/auth'
import type { Platform } from '../platform/types'
import App from './App.vue'
import { APP_NAME, VERSION_CODE, VERSION_NAME } from './identity'
import { loadModel } from './models'
import type { Settings } from './settings'
import { PageStack } from './stack'
import './app.css'

/** Start the app on a platform: settings, the page stack at the entry route, the views in `mount`. */
export function startApp(platform: Platform, settings: Settings, mount: HTMLElement, onFirstPage: () => void): PageStack {
  const auth = new AuthStore(platform.storage)
  const stack = new PageStack({ platform, settings, auth, report: (error) => console.error('[Lumavel]', error) }, loadModel)
  platform.console.log('[App]', 'App Launch', `${APP_NAME} ${VERSION_NAME} (${VERSION_CODE})`)
  platform.console.log('[App]', 'App Show')
  document.addEventListener('visibilitychange', () => platform.console.log('[App]', document.hidden ? 'App Hide' : 'App Show'))
  createApp(App, { stack, onFirstPage }).mount(mount)
  // Not awaited, so the caller gets the stack before the entry page exists. A failed navigation
  // goes to the `report` function above and does not reject this promise.
  void stack.start()
  return stack
}
