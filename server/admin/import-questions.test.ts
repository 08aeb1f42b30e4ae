/*
 * Tests the import of question sets from JSON files written to temporary folders. The first test
 * stores a valid set and reads it back through the store; the table covers files that must be
 * refused without a new row.
 */
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { latestSet } from '../features/assessment/store'
import { testApp, type TestApp } from '../testing/harness'
import { importQuestions } from './import-questions'
import { parseArgs, UsageError } from './types'

let t: TestApp
afterEach(() => t.close())

/**
 * Each call makes a folder of its own, so the fixed file name cannot collide.
 */
async function jsonFile(text: string): Promise<string> {
  const file = path.join(await mkdtemp(path.join(tmpdir(), 'lumavel-questions-')), 'set.json')
  await writeFile(file, text)
  return file
}

const run = (argv: string[], lines: string[] = []) => importQuestions.run(parseArgs(argv), t.app.deps, (line) => lines.push(line))
const PLAN = { kind: 'plan', groups: [{ name: '方案', questions: [{ id: 1, type: 3, content: '建议', required: true }] }] }

it('stores the next version of the set and says so', async () => {
  t = await testApp()
  const lines: string[] = []
  await run(['--file', await jsonFile(JSON.stringify(PLAN))], lines)
  // Version 2 relies on the test database already holding a first plan set.
  expect(lines).toEqual(['Imported plan version 2: 1 groups, 1 questions. New orders get it; answered orders keep theirs.'])
  expect((await latestSet(t.db, 'plan'))?.source.groups[0].name).toBe('方案')
})

// The arguments are async functions because some cases must first write their file.
it.each([
  ['no file', async () => [], 'file'],
  ['a file that is not there', async () => ['--file', '/nonexistent/set.json'], 'cannot read'],
  ['a file that is not JSON', async () => ['--file', await jsonFile('{ kind: plan')], 'is not JSON'],
  ['a set the screens could not draw', async () => ['--file', await jsonFile(JSON.stringify({ ...PLAN, kind: 'survey' }))], 'kind must be one of'],
])('refuses %s and stores nothing', async (_why, argv, message) => {
  t = await testApp()
  const before = await t.rowCounts()
  // Each expectation builds the arguments and runs the command anew, so the row count below covers
  // two refused runs.
  await expect(run(await argv())).rejects.toThrow(UsageError)
  await expect(run(await argv())).rejects.toThrow(message)
  expect(await t.rowCounts()).toEqual(before)
})
