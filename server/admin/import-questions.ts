/*
 * Reads a JSON file, validates it as a question set and stores it as a new version. Each stage
 * turns its expected failures into a UsageError that names the file, and the database is reached
 * only after all checks have passed.
 */
import { readFile } from 'node:fs/promises'
import { questionsOf, QuestionSetError, readQuestionSet } from '../features/assessment/question-set'
import { importQuestionSet } from '../features/assessment/store'
import { required, UsageError, type AdminCommand } from './types'

const MAX_BYTES = 512 * 1024

/**
 * Imports a question set (JSON, the form of server/features/assessment/sets/*.json) as the next version of its kind.
 * Orders answered before keep the version they were answered with.
 */
export const importQuestions: AdminCommand = {
  name: 'import-questions',
  usage: 'import-questions --file <question set JSON>',
  async run(args, { db, clock }, print) {
    const file = required(args, 'file')
    let text: string
    try {
      text = await readFile(file, 'utf8')
    } catch {
      throw new UsageError(`cannot read ${file}`)
    }
    // Measured in UTF-8 bytes after reading: exactly 524288 bytes pass, one more is refused.
    if (Buffer.byteLength(text) > MAX_BYTES) throw new UsageError(`${file} is larger than ${MAX_BYTES / 1024} KB`)
    let source
    try {
      // Two failures are expected here, bad JSON and a set that breaks the rules; anything else is
      // rethrown as an unexpected error.
      source = readQuestionSet(JSON.parse(text))
    } catch (err) {
      if (err instanceof SyntaxError) throw new UsageError(`${file} is not JSON: ${err.message}`)
      if (err instanceof QuestionSetError) throw new UsageError(`${file}: ${err.message}`)
      throw err
    }
    const version = await importQuestionSet(db, source, clock.now())
    print(`Imported ${source.kind} version ${version}: ${source.groups.length} groups, ${questionsOf(source).length} questions. New orders get it; answered orders keep theirs.`)
  },
}
