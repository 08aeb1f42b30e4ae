import type { StartedCall } from '../types'

// The calls index.html's script started as the page started (src/boot/first-screen.ts), handed to the app.
declare global {
  interface Window {
    __lumavelBoot?: StartedCall[]
  }
}

export function handOverBootRequests(calls: StartedCall[]): void {
  window.__lumavelBoot = calls
}

/** The calls started as the page started, once: the app takes them as it starts. */
export function takeBootRequests(): StartedCall[] {
  const calls = window.__lumavelBoot ?? []
  delete window.__lumavelBoot
  return calls
}
