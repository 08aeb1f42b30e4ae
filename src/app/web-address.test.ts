/*
 * Lists what webAddress lets through: only absolute http and https addresses, trimmed; everything
 * else becomes an empty text.
 */
import { expect, it } from 'vitest'
import { webAddress } from './web-address'

// The javascript, data, file and blob rows parse as URLs and fail on their protocol; the rows
// starting with a slash fail earlier, having no base to resolve against.
it.each([
  ['https://lumavel.example/index/yon926.html', 'https://lumavel.example/index/yon926.html'],
  ['http://127.0.0.1:8080/index/yin926.html?a=1&b=2', 'http://127.0.0.1:8080/index/yin926.html?a=1&b=2'],
  [' https://x.example/p ', 'https://x.example/p'],
  ['javascript:alert(1)', ''],
  ['JavaScript:alert(1)', ''],
  ['data:text/html,<script>alert(1)</script>', ''],
  ['file:///etc/passwd', ''],
  ['blob:https://x.example/1', ''],
  ['//x.example/p', ''],
  ['/index/yon926.html', ''],
  ['', ''],
  [undefined, ''],
])('%s shows %s', (input, shown) => {
  expect(webAddress(input)).toBe(shown)
})
