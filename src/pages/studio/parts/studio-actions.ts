// The four confirmations of the studio: a modal, the call, and on success the back-end's message and a
// reload 2000 ms later. A refusal, or a failed call, shows nothing and changes nothing.
import type { ConsultationRow, ScheduleSlot } from '../../../../wire'
import type { PageContext } from '../../../app/page'
import { isSuccess, replyMsg } from '../../../backend/reply'
import { modalTime } from './consultation'

type ActionPath = '/datas/lock_ban' | '/datas/quxiao_lock_ban' | '/datas/quxiao_ban' | '/datas/quxiao_wendany'

export interface StudioAction<T> {
  path: ActionPath
  content: (target: T) => string
}

export const LOCK: StudioAction<ScheduleSlot> = { path: '/datas/lock_ban', content: (s) => '是否锁定' + modalTime(s) + '排班?' }
export const UNLOCK: StudioAction<ScheduleSlot> = { path: '/datas/quxiao_lock_ban', content: (s) => '是否取消锁定' + modalTime(s) + '排班?' }
export const CANCEL_SLOT: StudioAction<ScheduleSlot> = { path: '/datas/quxiao_ban', content: (s) => '是否取消' + modalTime(s) + '排班?' }
export const CANCEL_APPOINTMENT: StudioAction<ConsultationRow> = {
  path: '/datas/quxiao_wendany',
  content: (row) => '确定取消' + (row.user_name ?? '') + modalTime(row) + '预约?',
}

export const RELOAD_AFTER_MS = 2000

export async function confirmThenReload<T extends { id: number | string }>(
  page: PageContext<object>,
  action: StudioAction<T>,
  target: T,
  reload: () => Promise<unknown>,
): Promise<void> {
  if (!(await page.confirmed(action.content(target)))) return
  const reply = await page.call(action.path, { id: target.id })
  page.log(action.path, 'code', reply.code)
  if (!isSuccess(reply)) return
  page.toast(replyMsg(reply))
  await page.wait(RELOAD_AFTER_MS)
  await reload()
}
