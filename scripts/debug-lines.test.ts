import { expect, it } from 'vitest'
import { numberLogCalls } from './debug-lines'

it('puts the line of each page.log call first, keeping every line where it was', () => {
  const source = ["import x from 'y'", '', "  page.log('a', 1)", "  other.log('b')", "  if (x) page.log('c'); page.log()", "  page.log(64, 'stale')"].join('\n')
  const numbered = numberLogCalls(source)
  expect(numbered.split('\n')).toEqual(["import x from 'y'", '', "  page.log(3, 'a', 1)", "  other.log('b')", "  if (x) page.log(5, 'c'); page.log(5, )", "  page.log(6, 'stale')"])
})
