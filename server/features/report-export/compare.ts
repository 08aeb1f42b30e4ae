import type { PhotoGroup } from '../../../wire'
import type { StoredAnswers } from '../assessment/answers'
import { QuestionType, questionsOf, type QuestionSetSource, type SetKind, type SourceQuestion } from '../assessment/question-set'

/** One set of a sent report: the version of the set it was answered in, its answers and photos. */
export interface ReportSet {
  source: QuestionSetSource
  answers: StoredAnswers
  photos: PhotoGroup[]
}
export type ReportSets = Record<SetKind, ReportSet>

/** A scale answered in both reports: the two option names and the step between them (after minus before). */
export interface ScaleChange {
  id: number
  question: string
  before: string
  after: string
  change: number
}

/** A single or multiple choice whose answer changed: the chosen names before and after. */
export interface ChoiceChange {
  id: number
  question: string
  before: string[]
  after: string[]
}

/** An answer of the earlier report to a question this report's version of the set no longer has. */
export interface EarlierAnswer {
  id: number
  question: string
  answer: string
}

/** A photo question's photos in both reports: the earlier on the left, this time's on the right. */
export interface PhotoPair {
  id: number
  question: string
  before: string[]
  after: string[]
  /** The question is only in the earlier version of the set. */
  earlierForm: boolean
}

export interface SetComparison {
  kind: SetKind
  scales: ScaleChange[]
  choices: ChoiceChange[]
  earlier: EarlierAnswer[]
  photos: PhotoPair[]
}

export const SET_TITLES: Record<SetKind, string> = { questionnaire: '健康记录', posture: '体态检查', analysis: '健康分析', plan: '健康方案' }
const KINDS: SetKind[] = ['questionnaire', 'posture', 'analysis', 'plan']

const isNumber = (name: string) => /^-?\d+(\.\d+)?$/.test(name)

/**
 * The step from one scale option to another: their difference where both options are numbers ("6" → "3"
 * is -3), else how many places apart they stand in the question's options ("轻" → "中" is +2).
 */
export function scaleStep(options: string[], before: string, after: string): number {
  if (isNumber(before) && isNumber(after)) return Number(after) - Number(before)
  return options.indexOf(after) - options.indexOf(before)
}

/** "↓3", "↑2", "持平". */
export function stepText(change: number): string {
  if (change === 0) return '持平'
  return `${change < 0 ? '↓' : '↑'}${Math.abs(change)}`
}

/** An answer as one line: the chosen names, else the text, with the supplementary text after it. */
export function answerText(answer: StoredAnswers[string] | undefined): string {
  if (!answer) return ''
  const main = answer.choices?.join('、') ?? answer.text ?? ''
  return answer.extra ? (main ? `${main}（${answer.extra}）` : answer.extra) : main
}

const sameChoices = (a: string[], b: string[]) => a.length === b.length && a.every((name) => b.includes(name))
const photosOf = (set: ReportSet, id: number) => set.photos.find((group) => Number(group.key) === id)?.values ?? []

/**
 * This report's set beside the earlier report's, question by question (questions keep their ids across
 * versions of a set): every scale answered in both with the step between them, every choice whose chosen
 * names changed, the earlier answers to questions this version no longer has, and each photo question's
 * photos where either side has some.
 */
export function compareSet(kind: SetKind, earlier: ReportSet, current: ReportSet): SetComparison {
  const now = new Map(questionsOf(current.source).map((q) => [q.id, q]))
  const result: SetComparison = { kind, scales: [], choices: [], earlier: [], photos: [] }
  const seen = new Set<number>()
  const pairPhotos = (q: SourceQuestion, earlierForm: boolean) => {
    const before = photosOf(earlier, q.id)
    const after = earlierForm ? [] : photosOf(current, q.id)
    if (before.length > 0 || after.length > 0) result.photos.push({ id: q.id, question: q.content, before, after, earlierForm })
  }
  for (const q of questionsOf(earlier.source)) {
    seen.add(q.id)
    const later = now.get(q.id)
    if (!later) {
      if (q.type === QuestionType.photos) pairPhotos(q, true)
      else if (earlier.answers[q.id]) result.earlier.push({ id: q.id, question: q.content, answer: answerText(earlier.answers[q.id]) })
      continue
    }
    compareQuestion(later, q)
  }
  for (const q of questionsOf(current.source)) if (!seen.has(q.id)) compareQuestion(q, undefined)
  return result

  function compareQuestion(q: SourceQuestion, before: SourceQuestion | undefined) {
    const was = before ? (earlier.answers[q.id]?.choices ?? []) : []
    const is = current.answers[q.id]?.choices ?? []
    if (q.type === QuestionType.photos) pairPhotos(q, false)
    else if (q.type === QuestionType.scale) {
      if (was.length === 1 && is.length === 1)
        result.scales.push({ id: q.id, question: q.content, before: was[0], after: is[0], change: scaleStep(q.options ?? [], was[0], is[0]) })
    } else if (q.type === QuestionType.single || q.type === QuestionType.multiple) {
      if (!sameChoices(was, is)) result.choices.push({ id: q.id, question: q.content, before: was, after: is })
    }
  }
}

export const isEmptyComparison = (set: SetComparison) => set.scales.length + set.choices.length + set.earlier.length + set.photos.length === 0

/** Both reports set by set, the sets with nothing to show left out. */
export function compareReports(earlier: ReportSets, current: ReportSets): SetComparison[] {
  return KINDS.map((kind) => compareSet(kind, earlier[kind], current[kind])).filter((set) => !isEmptyComparison(set))
}
