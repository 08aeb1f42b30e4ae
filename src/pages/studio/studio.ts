import type { ConsultationRow, PractitionerProfile, ScheduleSlot } from '../../../wire'
import { definePage, type PageContext } from '../../app/page'
import { listOf } from '../../backend/members'
import { isRecord, isSuccess, replyMsg } from '../../backend/reply'
import { isLocked } from '../../ui/slot-lock'
import { isReported, isSubmitted, rowDay, rowTime } from './parts/consultation'
import { CANCEL_APPOINTMENT, CANCEL_SLOT, confirmThenReload, LOCK, UNLOCK } from './parts/studio-actions'

export const TABS = ['排班', '未咨询', '已咨询'] as const
export const LOCKED_TOAST = '当前已被锁定'
export const NOTICE_TITLE = '预约须知'

const state = () => ({
  /** 0 "排班", 1 "未咨询", 2 "已咨询". */
  currentTab: 0,
  /** The practitioner: header and booking notice (`desc`); empty until loaded. */
  uerInfo: {} as Partial<PractitionerProfile>,
  bans: [] as ScheduleSlot[],
  wendans: [] as ConsultationRow[],
  wendansyi: [] as ConsultationRow[],
  /** The notice text last confirmed in the notice dialog. */
  desc: '',
})
type Page = PageContext<ReturnType<typeof state>>

const withId = (path: string, id: unknown) => path + '?id=' + encodeURIComponent(String(id ?? ''))

export default definePage({
  state,
  // Every showing reloads the three parts; the shown tab stays.
  onShow: (page) => load(page),
  actions: {
    back: (page) => page.back(),
    openSettings: (page) => page.open(withId('/pages/center/add_danan', page.state.uerInfo.id)),
    openIncome: (page) => page.open(withId('/pages/new/shouru', page.state.uerInfo.id)),
    openAddSlot: (page) => page.open('/pages/new/add_ban'),
    openCalendarFeed: (page) => page.open('/pages/new/calendar'),
    openRecord: (page, row: ConsultationRow) => page.open(withId('/pages/center/add_danan', row.uid)),
    openAssessment: (page, row: ConsultationRow) => page.open(withId('/pages/new/zixunwen', row.id)),

    /** A tap on a tab head or a swipe to a panel: both show that tab. */
    showTab(page, tab: number) {
      page.state.currentTab = tab
    },

    /** The lock switch picture: on unlocks, off locks. */
    toggleLock: (page, slot: ScheduleSlot) => confirmThenReload(page, isLocked(slot) ? UNLOCK : LOCK, slot, () => load(page)),

    /** "取消" on a slot row; greyed on a locked slot, where it only says so. */
    cancelSlot(page, slot: ScheduleSlot) {
      if (isLocked(slot)) return page.toast(LOCKED_TOAST)
      return confirmThenReload(page, CANCEL_SLOT, slot, () => load(page))
    },

    cancelAppointment: (page, row: ConsultationRow) => confirmThenReload(page, CANCEL_APPOINTMENT, row, () => load(page)),

    /** The edit icon: the notice dialog, then the notice saved as confirmed (an empty text too). */
    async editNotice(page) {
      const typed = await page.typed({ title: NOTICE_TITLE, value: page.state.uerInfo.desc ?? '', multiline: true })
      if (typed === null) return
      page.state.uerInfo.desc = typed
      page.state.desc = typed
      // The text stays as typed whatever the answer; the next reload shows what the back-end holds.
      const reply = await page.call('/datas/save_desc', { desc: typed, id: page.state.uerInfo.id ?? '' })
      page.toast(replyMsg(reply))
    },
  },
  view: {
    isLocked,
    rowDay,
    rowTime,
    /** Pending cards: "取消" until the questionnaire is submitted, then "填写". */
    canCancel: (row: ConsultationRow) => !isSubmitted(row),
    pendingBadge: (row: ConsultationRow) => (isSubmitted(row) ? '已提交' : '待提交'),
    /** Done cards: "填写" until the report is sent, then no button. */
    canFill: (row: ConsultationRow) => !isReported(row),
    doneBadge: (row: ConsultationRow) => (isReported(row) ? '已报告' : '待报告'),
  },
})

// The three loads go out together; each reply fills only its own part, in whatever order they come.
async function load(page: Page): Promise<void> {
  await Promise.all([loadStudio(page), loadPending(page), loadDone(page)])
}

async function loadStudio(page: Page): Promise<void> {
  const reply = await page.latest('studio')(page.call('/datas/getcenterdatay', {}))
  page.log('/datas/getcenterdatay', 'code', reply.code)
  if (!isSuccess(reply)) return
  page.state.uerInfo = isRecord(reply.user) ? reply.user : {}
  page.state.bans = listOf<ScheduleSlot>(reply.bans)
}

async function loadPending(page: Page): Promise<void> {
  const reply = await page.latest('pending')(page.call('/datas/get_weizi_data', {}))
  page.log('/datas/get_weizi_data', 'code', reply.code)
  if (isSuccess(reply)) page.state.wendans = listOf<ConsultationRow>(reply.bans)
}

async function loadDone(page: Page): Promise<void> {
  const reply = await page.latest('done')(page.call('/datas/get_yizi_data', {}))
  page.log('/datas/get_yizi_data', 'code', reply.code)
  if (isSuccess(reply)) page.state.wendansyi = listOf<ConsultationRow>(reply.bans)
}
