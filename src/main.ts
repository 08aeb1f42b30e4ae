import '@vant/touch-emulator'
import { buildSettings } from './app/settings'
import { startApp } from './app/start'
import { createWebPlatform } from './platform/web'

const settings = buildSettings(window.location.origin)
const platform = createWebPlatform(settings.backendOrigin)
startApp(platform, settings, document.getElementById('app')!, () => document.getElementById('launch')?.remove())
