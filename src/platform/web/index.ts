import type { Platform } from '../types'
import { vant, webDialogs } from './dialogs'
import { webHttp } from './http'
import { webImages } from './images'
import { sandboxPayment, sandboxWechat } from './sandbox'
import { webSharing } from './sharing'
import { webStorage } from './storage'
import { nameVantLayers } from './vant-names'
import { WebWindow } from './window'

/** The app's platform in a browser. Payment and WeChat go to the sandboxes of the service at `backendOrigin`. */
export function createWebPlatform(backendOrigin = window.location.origin): Platform {
  const shell = new WebWindow()
  // Neither is needed before the first screen is drawn: no popup is open before then.
  shell.whenIdle(() => {
    nameVantLayers()
    void vant()
  })
  return {
    pageOrigin: window.location.origin,
    window: shell,
    dialogs: webDialogs,
    storage: webStorage,
    http: webHttp,
    upload: webHttp,
    images: webImages,
    timers: {
      after(ms, fn) {
        const id = window.setTimeout(fn, ms)
        return () => window.clearTimeout(id)
      },
      every(ms, fn) {
        const id = window.setInterval(fn, ms)
        return () => window.clearInterval(id)
      },
    },
    payment: sandboxPayment(backendOrigin),
    oauth: sandboxWechat(backendOrigin),
    sharing: webSharing,
    console: { log: (tag, ...values) => console.debug(tag, ...values) },
  }
}
