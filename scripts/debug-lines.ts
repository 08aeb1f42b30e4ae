import type { Plugin } from 'vite'

/** Page models and the pieces beside them: the files whose `page.log(` calls get their line. */
const PAGE_SOURCE = /\/src\/(pages|forms)\/.+(?<!\.test)\.ts$/
// A number already written first (a hand-numbered line from before) is replaced, not kept.
const LOG_CALL = /\bpage\.log\((?:[ \t]*\d+[ \t]*,)?[ \t]*/g

/**
 * Puts the line of each `page.log(` call in front of its values: `page.log('weburl', src)` on line 8
 * becomes `page.log(8, 'weburl', src)`, which the page runtime tags "[route:8]". Lines stay where they
 * are, so nobody numbers debug lines by hand and no number goes stale when code moves.
 */
export function numberLogCalls(code: string): string {
  let line = 1
  let counted = 0
  return code.replace(LOG_CALL, (_call, at: number) => {
    for (; counted < at; counted++) if (code.charCodeAt(counted) === 10) line++
    return `page.log(${line}, `
  })
}

/** The build and the test runner both number the debug lines of page files. */
export function debugLineNumbers(): Plugin {
  return {
    name: 'lumavel-debug-lines',
    enforce: 'pre',
    transform(code, id) {
      // Only the modules themselves: `?raw` and other queried forms are other modules made from the file.
      if (id.includes('?') || !PAGE_SOURCE.test(id) || !code.includes('page.log(')) return null
      return { code: numberLogCalls(code), map: null }
    },
  }
}
