import { same } from '../app/same'
import { chosenNames } from './answers'
import { photosOf } from './photos'
import { QuestionType, type PhotoSet, type Question, type QuestionSet } from './types'

/** One answered question in a read-only summary. */
export interface SummaryItem {
  /** The question text (with ":" after a single choice in the health record). */
  title: string
  /** The answer texts, one after another: chosen option names, or the free text. */
  answers: string[]
  /** The supplementary text as shown (",补充描述:…,"), or '' when there is none to show. */
  extra: string
  /** Thumbnails of a photo question. */
  photos: string[]
}

export interface SummaryGroup {
  name: string
  items: SummaryItem[]
}

const hasExtra = (q: Question) => same(q.is_input, 1) && (q.extra ?? '') !== ''
const extraText = (q: Question, leadingComma = true) => (hasExtra(q) ? `${leadingComma ? ',' : ''}补充描述:${q.extra},` : '')
const freeText = (q: Question) => ((q.anser ?? '') !== '' ? [q.anser] : [])

function summarise(set: QuestionSet, item: (q: Question) => SummaryItem | null): SummaryGroup[] {
  return set.map((group) => ({
    name: group.name,
    items: group.questions.map(item).filter((i): i is SummaryItem => i !== null),
  }))
}

/**
 * The health record (the client's questionnaire as the practitioner reads it): photo questions show every
 * photo of the record's flat list. A scale shows like a single choice, so its answer is not lost.
 */
export function healthRecordSummary(set: QuestionSet, recordPhotos: string[]): SummaryGroup[] {
  return summarise(set, (q) => {
    switch (Number(q.type)) {
      case QuestionType.single:
      case QuestionType.scale:
        return { title: q.content + ':', answers: chosenNames(q), extra: extraText(q), photos: [] }
      case QuestionType.multiple:
        return { title: q.content, answers: chosenNames(q), extra: extraText(q, false), photos: [] }
      case QuestionType.text:
        return { title: q.content, answers: freeText(q), extra: extraText(q), photos: [] }
      case QuestionType.photos:
        return { title: q.content, answers: [], extra: '', photos: [...recordPhotos] }
      default:
        return null
    }
  })
}

/** A sent assessment set (posture check, analysis, plan): photo questions show their own group. */
export function assessmentSummary(set: QuestionSet, photos: PhotoSet): SummaryGroup[] {
  return summarise(set, (q) => {
    switch (Number(q.type)) {
      case QuestionType.single:
      case QuestionType.multiple:
      case QuestionType.scale:
        return { title: q.content, answers: chosenNames(q), extra: extraText(q), photos: [] }
      case QuestionType.text:
        return { title: q.content, answers: freeText(q), extra: extraText(q), photos: [] }
      case QuestionType.photos:
        return { title: q.content, answers: [], extra: '', photos: [...photosOf(photos, q.id)] }
      default:
        return null
    }
  })
}
