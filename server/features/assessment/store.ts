import type { PhotoGroup } from '../../../wire'
import type { Db } from '../../db/connection'
import analysis from './sets/analysis.json'
import plan from './sets/plan.json'
import posture from './sets/posture.json'
import questionnaire from './sets/questionnaire.json'
import type { StoredAnswers } from './answers'
import { readQuestionSet, SET_KINDS, type QuestionSetSource, type SetKind } from './question-set'

/**
 * The sets the service ships (sets/*.json, in production too: they are no demo data), imported as version 1
 * of each kind that has none yet.
 */
export const BUNDLED_SETS: Record<SetKind, unknown> = { questionnaire, posture, analysis, plan }

export interface StoredSet {
  id: number
  version: number
  source: QuestionSetSource
}

// A stored version never changes, so its parsed form is kept by id.
const parsed = new Map<number, QuestionSetSource>()

function storedSet(row: { id: number; version: number; body: string }): StoredSet {
  let source = parsed.get(row.id)
  if (!source) {
    source = readQuestionSet(JSON.parse(row.body))
    parsed.set(row.id, source)
  }
  return { id: row.id, version: row.version, source }
}

export async function latestSet(db: Db, kind: SetKind): Promise<StoredSet | undefined> {
  const row = await db.selectFrom('question_sets').select(['id', 'version', 'body']).where('kind', '=', kind).orderBy('version', 'desc').limit(1).executeTakeFirst()
  return row && storedSet(row)
}

async function setById(db: Db, id: number): Promise<StoredSet> {
  const row = await db.selectFrom('question_sets').select(['id', 'version', 'body']).where('id', '=', id).executeTakeFirstOrThrow()
  return storedSet(row)
}

/** Stores `source` as the next version of its kind; new orders get it, answered orders keep theirs. */
export async function importQuestionSet(db: Db, source: QuestionSetSource, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const latest = await trx.selectFrom('question_sets').select('version').where('kind', '=', source.kind).orderBy('version', 'desc').limit(1).executeTakeFirst()
    const version = (latest?.version ?? 0) + 1
    await trx
      .insertInto('question_sets')
      .values({ kind: source.kind, version, body: JSON.stringify(source), created_at: now.getTime() })
      .execute()
    return version
  })
}

/** At start: every kind without a stored set gets the shipped one. */
export async function ensureQuestionSets(db: Db, now: Date): Promise<void> {
  for (const kind of SET_KINDS) {
    if (await latestSet(db, kind)) continue
    try {
      await importQuestionSet(db, readQuestionSet(BUNDLED_SETS[kind]), now)
    } catch (err) {
      // Another instance imported it at the same moment: the unique (kind, version) kept one.
      if (!(await latestSet(db, kind))) throw err
    }
  }
}

export interface OrderSetAnswers {
  set: StoredSet
  answers: StoredAnswers
  photos: PhotoGroup[]
  saved: boolean
}

/** An order's answers to a set: in the version it was first saved against, else the latest version. */
export async function orderAnswers(db: Db, orderId: number, kind: SetKind): Promise<OrderSetAnswers> {
  const row = await db.selectFrom('order_answers').select(['set_id', 'answers', 'photos']).where('order_id', '=', orderId).where('kind', '=', kind).executeTakeFirst()
  if (row) return { set: await setById(db, row.set_id), answers: JSON.parse(row.answers), photos: JSON.parse(row.photos), saved: true }
  const set = await latestSet(db, kind)
  if (!set) throw new Error(`no question set of kind ${kind}`)
  return { set, answers: {}, photos: [], saved: false }
}

export async function saveOrderAnswers(db: Db, orderId: number, kind: SetKind, setId: number, answers: StoredAnswers, photos: PhotoGroup[], now: Date): Promise<void> {
  const values = { answers: JSON.stringify(answers), photos: JSON.stringify(photos), updated_at: now.getTime() }
  await db
    .insertInto('order_answers')
    .values({ order_id: orderId, kind, set_id: setId, ...values })
    .onConflict((oc) => oc.columns(['order_id', 'kind']).doUpdateSet(values))
    .execute()
}
