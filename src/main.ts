/*
 * Starts the app in the browser: settings come from the page's own origin, the platform is built
 * from them, and `startApp` returns the stack that the navigation helpers on `window` call.
 */
import '@vant/touch-emulator'
import './ui/styles.css'
import { buildSettings } from './app/settings'
import { startApp } from './app/start'
import { createWebPlatform } from './platform/web'
import { takeBootRequests } from './platform/web/boot-requests'

const settings = buildSettings(window.location.origin)
const platform = createWebPlatform(settings.backendOrigin)
/**
 * The `app` element must exist in the page, whereas a missing `launch` element is tolerated.
 */
const stack = startApp(platform, settings, document.getElementById('app')!, () => document.getElementById('launch')?.remove(), takeBootRequests())

// The navigation operations, for the browser journeys to reach a screen directly.
Object.assign(window, {
  __lumavel: {
    open: (url: string) => stack.open(url),
    switchTab: (url: string) => stack.switchTab(url),
    relaunch: (url: string) => stack.relaunch(url),
    back: () => stack.back(),
  },
})
