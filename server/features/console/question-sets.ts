import { refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { questionsOf, QuestionSetError, readQuestionSet, SET_KINDS, type QuestionSetSource } from '../assessment/question-set'
import { importQuestionSet } from '../assessment/store'
import { recordChange } from './audit'
import { consoleRoute } from './route'

const MAX_CHARACTERS = 512 * 1024
const setText = v.text({ max: MAX_CHARACTERS, label: '问题集', trim: false })

/** A set's JSON text (the admin command's file form), checked as the service checks an import. */
function readSetText(text: string): QuestionSetSource {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return refuse('问题集不是有效的JSON')
  }
  try {
    return readQuestionSet(value)
  } catch (err) {
    if (err instanceof QuestionSetError) refuse(`问题集有误：${err.message}`)
    throw err
  }
}

/** Every version of each set, newest first. */
export const questionSets = consoleRoute({
  method: 'GET',
  path: '/question-sets',
  access: 'read',
  input: {},
  handler: async (_input, ctx) => {
    const rows = await ctx.db.selectFrom('question_sets').select(['id', 'kind', 'version', 'body', 'created_at']).orderBy('kind').orderBy('version', 'desc').execute()
    return {
      code: 0,
      msg: '获取成功',
      sets: SET_KINDS.map((kind) => ({
        kind,
        versions: rows
          .filter((row) => row.kind === kind)
          .map((row) => {
            const source = JSON.parse(row.body) as QuestionSetSource
            return { version: row.version, createdAt: row.created_at, groups: source.groups.length, questions: questionsOf(source).length }
          }),
      })),
    }
  },
})

/** One stored version, to draw it. */
export const questionSetVersion = consoleRoute({
  method: 'GET',
  path: '/question-sets/version',
  access: 'read',
  input: { kind: v.oneOf(SET_KINDS, '问题集类型'), version: v.int({ min: 1, max: 100_000, label: '版本' }) },
  handler: async (input, ctx) => {
    const row = await ctx.db.selectFrom('question_sets').select('body').where('kind', '=', input.kind).where('version', '=', input.version).executeTakeFirst()
    if (!row) refuse('该版本不存在')
    return { code: 0, msg: '获取成功', set: JSON.parse(row.body) }
  },
})

/** Checks a new version without storing it: the set as it will be drawn, or what is wrong with it. */
export const checkQuestionSet = consoleRoute({
  method: 'POST',
  path: '/question-sets/check',
  access: 'admin',
  input: { text: setText },
  handler: (input) => ({ code: 0, msg: '检查通过', set: readSetText(input.text) }),
})

/** Stores a checked set as the next version of its kind; answered orders keep the version they used. */
export const importSet = consoleRoute({
  method: 'POST',
  path: '/question-sets/import',
  access: 'admin',
  input: { text: setText },
  handler: async (input, ctx) => {
    const source = readSetText(input.text)
    const now = ctx.now()
    const version = await importQuestionSet(ctx.db, source, now)
    await recordChange(
      ctx.db,
      ctx.operator,
      {
        action: 'question-set.import',
        target: `question set ${source.kind}`,
        before: version > 1 ? { version: version - 1 } : null,
        after: { version, groups: source.groups.length, questions: questionsOf(source).length },
      },
      now,
    )
    return { code: 0, msg: `已导入为第${version}版`, kind: source.kind, version }
  },
})
