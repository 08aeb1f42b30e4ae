/*
 * Keeps values in localStorage; a missing key reads as undefined, and text that is not JSON is
 * returned as it stands.
 */
import type { Storage } from '../types'

/** localStorage, values as JSON text. */
export const webStorage: Storage = {
  get(key) {
    const text = window.localStorage.getItem(key)
    if (text === null) return undefined
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  },
  set(key, value) {
    window.localStorage.setItem(key, JSON.stringify(value ?? ''))
  },
}
