import type { AssessmentOrder } from '../../../../wire'
import type { PageContext } from '../../../app/page'
import { same } from '../../../app/same'
import { listOf } from '../../../backend/members'
import { isSuccess } from '../../../backend/reply'
import { heightAndWeight } from '../../../ui/body-line'
import {
  addPhotos,
  applyChange,
  assessmentSummary,
  chooseScale,
  deletePhoto,
  healthRecordSummary,
  type AssessmentKind,
  type FormChange,
  type Loose,
  type PhotoSet,
  type QuestionSet,
} from '../../../forms'

/**
 * The assessment record as both of its screens hold it: the practitioner's (pages/new/zixunwen) and the
 * client's (pages/new/zixunwenu). Field names are those of the wire's sets.
 */
export const sheetState = () => ({
  /** The order's id (query); sent with every request. */
  id: '0',
  /** 0 health record, 1 posture check, 2 analysis, 3 plan. */
  currentTab: 0,
  /** The order as "/datas/get_daninfo_byid" gives it; empty until it has loaded. */
  daninfo: {} as Partial<AssessmentOrder>,
  /** The health record: the client's questionnaire as answered, and its photos (a flat list). */
  questionss: [] as QuestionSet,
  filePathsss: [] as string[],
  questions: [] as QuestionSet,
  imgj: [] as PhotoSet,
  questionsf: [] as QuestionSet,
  filePathsf: [] as PhotoSet,
  questionsfankui: [] as QuestionSet,
  imgsfankui: [] as PhotoSet,
  /** Sent as `issend` with the analysis and plan saves; nothing here changes it. */
  issend: 0,
  /** The plan tab's send flag: 0 after "保存", 1 after "保存并发送". */
  issendf: 0,
})
export type SheetState = ReturnType<typeof sheetState>
export type SheetPage = PageContext<SheetState>

export const TAB_LABELS = ['健康记录', '体态检查', '健康分析', '健康方案'] as const

/** The set and the photo set of each assessment tab. */
export function setOf(state: SheetState, kind: AssessmentKind): { questions: QuestionSet; photos: PhotoSet } {
  switch (kind) {
    case 'posture':
      return { questions: state.questions, photos: state.imgj }
    case 'analysis':
      return { questions: state.questionsf, photos: state.filePathsf }
    case 'plan':
      return { questions: state.questionsfankui, photos: state.imgsfankui }
  }
}

/** The four loads at once; each reply fills its own fields whenever it comes. */
export async function loadSheet(page: SheetPage, id: string): Promise<void> {
  page.state.id = id
  const form = { id }
  await Promise.all([
    page.call('/datas/get_daninfo_byid', form).then((reply) => {
      page.log('/datas/get_daninfo_byid code', reply.code)
      if (!isSuccess(reply)) return
      page.state.questionss = listOf(reply.questions)
      page.state.daninfo = reply.wendan ?? {}
      page.state.filePathsss = listOf(reply.imgs)
    }),
    page.call('/datas/getquestionsjd', form).then((reply) => {
      page.log('/datas/getquestionsjd code', reply.code)
      if (!isSuccess(reply)) return
      page.state.questions = listOf(reply.data)
      page.state.imgj = listOf(reply.imgj)
    }),
    page.call('/datas/getquestionsfd', form).then((reply) => {
      page.log('/datas/getquestionsfd code', reply.code)
      if (!isSuccess(reply)) return
      page.state.questionsf = listOf(reply.data)
      page.state.filePathsf = listOf(reply.imgs)
    }),
    page.call('/datas/get_daninfo_byidfankui', form).then((reply) => {
      page.log('/datas/get_daninfo_byidfankui code', reply.code)
      if (!isSuccess(reply)) return
      page.state.questionsfankui = listOf(reply.questionsfankui)
      page.state.imgsfankui = listOf(reply.imgsfankui)
    }),
  ])
}

/**
 * What both screens do in the three assessment forms: choices and texts, scale taps, photos added and
 * removed. Every change stays in the page until the tab is saved (or the screen is left).
 */
export const sheetActions = {
  /** A tap on a tab label or a swipe to a page. */
  showTab(page: SheetPage, tab: number) {
    page.state.currentTab = tab
  },
  answer(page: SheetPage, kind: AssessmentKind, change: FormChange) {
    applyChange(setOf(page.state, kind).questions, change)
  },
  bindhighChanges5: (page: SheetPage, name: string, _checked: Loose, id: Loose) => chooseScale(page.state.questions, name, id),
  bindhighChanges5f: (page: SheetPage, name: string, _checked: Loose, id: Loose) => chooseScale(page.state.questionsf, name, id),
  bindhighChanges5kui: (page: SheetPage, name: string, _checked: Loose, id: Loose) => chooseScale(page.state.questionsfankui, name, id),
  // The photo set is read when each upload answers: a set replaced meanwhile by its load gets the photo.
  chooseImagesj: (page: SheetPage, id: Loose) => addPhotos(page, () => page.state.imgj, id),
  chooseImagesf: (page: SheetPage, id: Loose) => addPhotos(page, () => page.state.filePathsf, id),
  chooseImagesfankui: (page: SheetPage, id: Loose) => addPhotos(page, () => page.state.imgsfankui, id),
  deleteitj: (page: SheetPage, url: string) => deletePhoto(page.state.imgj, url),
  deleteitf: (page: SheetPage, url: string) => deletePhoto(page.state.filePathsf, url),
  deleteitfankui: (page: SheetPage, url: string) => deletePhoto(page.state.imgsfankui, url),
}

/** How an assessment tab is drawn: a form while unsent, a summary once sent, nothing before the order loads. */
export type TabMode = 'form' | 'summary' | 'none'

export function tabMode(daninfo: Partial<AssessmentOrder>): TabMode {
  if (same(daninfo.issend, 0)) return 'form'
  if (same(daninfo.issend, 1)) return 'summary'
  return 'none'
}

export const sheetView = {
  tabMode,
  /** "170cm 60kg" under the name in the header. */
  bodyLine: (daninfo: Partial<AssessmentOrder>) => heightAndWeight(daninfo),
  healthRecord: (state: SheetState) => healthRecordSummary(state.questionss, state.filePathsss),
  summaryOf: (state: SheetState, kind: AssessmentKind) => assessmentSummary(setOf(state, kind).questions, setOf(state, kind).photos),
  setOf,
}
