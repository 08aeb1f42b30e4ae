import type { PhotoGroup } from '../../../wire'
import { firstMissingAnswer, missingAnswerText } from '../../../wire/rules/required-answers'
import type { Db } from '../../db/connection'
import { formValuesOf, type StoredAnswers } from './answers'
import { QuestionType, questionsOf, type QuestionSetSource } from './question-set'
import { questionGroups } from './render'
import { orderAnswers } from './store'

/** The practitioner's three sets of the assessment record, with the tab each one is drawn on. */
export const SHEET_KINDS = ['posture', 'analysis', 'plan'] as const
export type SheetKind = (typeof SHEET_KINDS)[number]

export const SHEET_TAB: Record<SheetKind, string> = { posture: '体态检查', analysis: '健康分析', plan: '健康方案' }

export interface SetContent {
  source: QuestionSetSource
  answers: StoredAnswers
  photos: PhotoGroup[]
}

/**
 * The first required question of a set without an answer, as "请先填写<tab>：<group>-><question>", or
 * null. A required photo question needs a photo.
 */
export function missingInSet(kind: SheetKind, content: SetContent): string | null {
  const values: Record<string, string | string[]> = formValuesOf(content.answers)
  for (const q of questionsOf(content.source)) {
    if (q.type === QuestionType.photos) values[`d${q.id}`] = content.photos.find((g) => Number(g.key) === q.id)?.values ?? []
  }
  const missing = firstMissingAnswer(questionGroups(content.source, content.answers), values)
  return missing ? `请先填写${SHEET_TAB[kind]}：${missingAnswerText(missing)}` : null
}

/**
 * Why the record cannot be sent yet, or null: the questionnaire is not submitted, or a required question
 * of a set (as stored, `db` being the transaction that may just have stored it) is unanswered.
 */
export async function whyNotSendable(db: Db, order: { id: number; tijiao: number }, kinds: readonly SheetKind[] = SHEET_KINDS): Promise<string | null> {
  if (order.tijiao !== 1) return '客户尚未提交咨询单，暂不能发送报告'
  for (const kind of kinds) {
    const missing = missingInSet(kind, await storedContent(db, order.id, kind))
    if (missing) return missing
  }
  return null
}

async function storedContent(db: Db, orderId: number, kind: SheetKind): Promise<SetContent> {
  const { set, answers, photos } = await orderAnswers(db, orderId, kind)
  return { source: set.source, answers, photos }
}
