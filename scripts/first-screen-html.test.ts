import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { inlineStyles, scriptHash } from './first-screen-html'

describe("the first screen's page", () => {
  it("hashes an inline script as a content security policy's source does", () => {
    // A well-known example script and the hash a browser computes for it as a script-src source.
    expect(scriptHash("alert('Hello, world.');")).toBe("'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='")
  })

  it("puts the build's stylesheets inside the page and leaves any other link alone", () => {
    const bundle = { 'assets/index-a1.css': { type: 'asset', source: '.a{color:red}' } } as unknown as Rolldown.OutputBundle
    const html = '<link rel="stylesheet" crossorigin href="/assets/index-a1.css"><link rel="stylesheet" href="/assets/other-b2.css">'
    expect(inlineStyles(html, bundle)).toBe('<style>.a{color:red}</style><link rel="stylesheet" href="/assets/other-b2.css">')
  })
})
