import type { Flag } from '../../../wire'
import { definePage } from '../../app/page'
import { same } from '../../app/same'
import { isSuccess, replyMsg } from '../../backend/reply'
import { formValues, type AssessmentKind } from '../../forms'
import { newTap } from './parts/plan-tap'
import { loadChanges, reportExtrasActions, reportExtrasState, reportExtrasView } from './parts/report-extras'
import { loadSheet, setOf, sheetActions, sheetState, sheetView, type SheetPage } from './parts/sheet'

/**
 * The practitioner's assessment record of one order (pages/new/zixunwen): the client's health record and
 * the three assessment sets, each saved on its own tab, the plan with "保存" or "保存并发送".
 */
export default definePage({
  state: () => ({ ...sheetState(), ...reportExtrasState() }),
  onLoad: async (page, query) => {
    await loadSheet(page, query.id ?? '0')
    return loadChanges(page)
  },
  actions: {
    ...sheetActions,
    ...reportExtrasActions,
    /** "确定" under the health record: on to the posture check; nothing is saved. */
    confirm(page) {
      page.state.currentTab = 1
    },
    savePosture: (page) => saveTab(page, 'posture'),
    saveAnalysis: (page) => saveTab(page, 'analysis'),
    /** The plan's grey "保存": the send flag 0 beside the plan. */
    savePlan: (page) => savePlan(page, 0),
    /** "保存并发送": the send flag 1 beside the plan. */
    saveAndSend: (page) => savePlan(page, 1),
  },
  view: { ...sheetView, ...reportExtrasView },
})

/** The tab's form values and its photo set, whole; the other tabs' edits stay where they are. */
function tabFields(page: SheetPage, kind: AssessmentKind) {
  const { questions, photos } = setOf(page.state, kind)
  return { id: page.state.id, d: JSON.stringify(photos), answers: JSON.stringify(formValues(questions, kind)) }
}

// The posture check and the analysis stay on screen after a save, as the practitioner left them.
async function saveTab(page: SheetPage, kind: 'posture' | 'analysis'): Promise<void> {
  const reply =
    kind === 'posture' ? await page.call('/datas/baocunjd', tabFields(page, kind)) : await page.call('/datas/baocunf', { ...tabFields(page, kind), issend: page.state.issend })
  page.log(kind + ' save code', reply.code)
  page.toast(replyMsg(reply))
}

// The screen goes back once, however many plan replies succeed: 2 s after the first, which unloads the
// page, and a page's later timers never come due.
async function backOnce(page: SheetPage): Promise<void> {
  await page.wait(2000)
  page.back()
}

/**
 * One tap on the plan tab: the send flag and the plan's answers side by side, both naming the tap, so the
 * service pairs them whichever arrives first. "保存" goes back after a success of either. "保存并发送" goes
 * back only once a reply says the report went out (`issend` 1): otherwise the screen stays, and the
 * refusal of the flag is the last word, whichever reply came first.
 */
async function savePlan(page: SheetPage, flag: Flag): Promise<void> {
  page.state.issendf = flag
  const tap = newTap()
  const sendFlag = async () => {
    const reply = await page.call('/datas/baocunfanfui_send', { id: page.state.id, issend: page.state.issendf, tap })
    page.log('/datas/baocunfanfui_send code', reply.code)
    if (flag === 0 && !isSuccess(reply)) page.toast(replyMsg(reply))
    return reply
  }
  const savePlanTab = async () => {
    const reply = await page.call('/datas/baocunfanfui', { ...tabFields(page, 'plan'), issend: page.state.issend, tap })
    page.log('/datas/baocunfanfui code', reply.code)
    page.toast(replyMsg(reply))
    return reply
  }
  if (flag === 0) {
    await Promise.all([sendFlag(), savePlanTab()].map(async (sent) => isSuccess(await sent) && backOnce(page)))
    return
  }
  const [flagReply, saveReply] = await Promise.all([sendFlag(), savePlanTab()])
  if (!isSuccess(flagReply)) page.toast(replyMsg(flagReply))
  else if ([flagReply, saveReply].some((reply) => isSuccess(reply) && same(reply.issend, 1))) await backOnce(page)
}
