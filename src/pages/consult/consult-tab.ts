import type { ConversationEntry } from '../../../wire'
import { definePage, type PageContext } from '../../app/page'
import { same } from '../../app/same'
import { AUTH_KEYS } from '../../backend/auth'
import { listOf } from '../../backend/members'
import { isSuccess, replyMsg } from '../../backend/reply'
import { ASSISTANT_ID } from './parts/assistant'
import { DELETE_WIDTH, slideEnd, slideMove } from './parts/slide'

/** One row of the list: a conversation as the back-end sends it, and its slide to the left in px. */
export type ConversationRow = ConversationEntry & { right?: number }

// In a module of its own, so that the assistant chat does not load this tab's model with it.
export { ASSISTANT_ID }
export const PASSWORD_DIALOG = { title: '咨询师登录', placeholder: '请输入密码' }
export const LEAVE_MODE_TEXT = '确定退出?'

const state = () => ({
  list: [] as ConversationRow[],
  is_doctor: 0 as number | string,
  delBtnWidth: DELETE_WIDTH,
  startX: 0,
  /** The password dialog "咨询师登录": open or not, and what is typed in it. */
  passwordOpen: false,
  password: '',
})
type Page = PageContext<ReturnType<typeof state>>

/** The stored mode as the list call sends it: the empty text when none is stored. */
const storedMode = (mode: unknown): '' | '0' | '1' => (same(mode, 1) ? '1' : same(mode, 0) ? '0' : '')

// Every load replaces the rows, so all of them are shut after it.
async function load(page: Page): Promise<void> {
  const reply = await page.call('/datas/get_ask', { doctor_mode: storedMode(page.storage.get(AUTH_KEYS.doctorMode)) })
  page.log('/datas/get_ask code', reply.code)
  if (!isSuccess(reply)) return
  page.state.list = listOf<ConversationEntry>(reply.data).map((row) => ({ ...row, right: 0 }))
  page.state.is_doctor = reply.is_doctor ?? 0
  // The screens the rows open: their code comes while the phone is idle.
  for (const url of new Set(page.state.list.map((row) => rowTarget(row, page.auth.user.is_doctor).split('?')[0]))) page.prefetch(url)
}

/** The screen a row opens: the assistant chat, or the schedule-and-chat screen of the stored user's role. */
export function rowTarget(row: ConversationRow, storedIsDoctor: unknown): string {
  const q = (value: unknown) => encodeURIComponent(String(value))
  if (same(row.kefu_id, ASSISTANT_ID)) return `/pages/index/talk?id=${ASSISTANT_ID}&uid=${q(row.uid)}`
  if (same(storedIsDoctor, 1)) return `/pages/new/ask_detailz?id=${q(row.uid)}&did=${q(row.kefu_id)}`
  return `/pages/new/ask_detail?id=${q(row.kefu_id)}&uid=${q(row.uid)}`
}

export default definePage({
  state,
  onShow: (page) => load(page),
  onPullDownRefresh(page) {
    page.stopPullDownRefresh()
    return load(page)
  },
  actions: {
    search: (page) => page.open('/pages/index/sertch'),
    reports: (page) => page.open('/pages/new/askk'),
    openRow: (page, row: ConversationRow) => page.open(rowTarget(row, page.auth.user.is_doctor)),

    touchStart(page, x: number) {
      page.state.startX = x
    },
    touchMove(page, index: number, x: number) {
      slideMove(page.state.list, index, page.state.startX, x, page.state.delBtnWidth)
    },
    touchEnd(page, index: number) {
      slideEnd(page.state.list, index, page.state.delBtnWidth)
    },
    /** "删 除": at once, without a confirmation. */
    async remove(page, row: ConversationRow) {
      const reply = await page.call('/datas/deletetalk', { kefu_id: row.kefu_id, uid: row.uid })
      page.log('/datas/deletetalk code', reply.code)
      if (!isSuccess(reply)) return page.toast(replyMsg(reply))
      await load(page)
    },

    /** The mode switch icon: into practitioner mode by password, out of it by confirmation. */
    async switchMode(page) {
      if (page.auth.doctorMode === 0) {
        page.state.password = ''
        page.state.passwordOpen = true
        return
      }
      if (!(await page.confirmed(LEAVE_MODE_TEXT))) return
      page.auth.setDoctorMode(0)
      await load(page)
    },
    typePassword(page, text: string) {
      page.state.password = text
    },
    cancelPassword(page) {
      page.state.passwordOpen = false
    },
    /** The dialog's confirm: it stays open, with what was typed, until the check succeeds. */
    async checkPassword(page) {
      const reply = await page.call('/datas/checkpassword', { password: page.state.password })
      page.log('/datas/checkpassword code', reply.code)
      if (!isSuccess(reply)) return page.toast(replyMsg(reply))
      page.auth.setDoctorMode(1)
      page.state.passwordOpen = false
      await load(page)
    },
  },
  view: {
    showsSwitch: (isDoctor: unknown) => same(isDoctor, 1),
    unread: (row: ConversationRow) => Number(row.unread) || 0,
  },
})
