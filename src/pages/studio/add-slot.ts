import { LEAD_TIMES, TIME_RANGES, type Flag } from '../../../wire'
import { todayText } from '../../app/dates'
import { definePage } from '../../app/page'
import { isSuccess, replyMsg } from '../../backend/reply'

export const NO_FEE = '请填写咨询费'
export const NO_FOLLOW_UP_FEE = '请填写复询费'

const state = () => ({
  /** The consultation fee as typed. */
  zi: '',
  /** The follow-up fee as typed. */
  fu: '',
  /** The slot's date; today until one is picked. */
  birthday: '',
  /** The earliest date the picker offers. */
  birthdaystart: '',
  /** The time ranges offered, and the chosen one. */
  array: [...TIME_RANGES] as string[],
  index: 0,
  /** The auto-lock lead times offered, and the chosen one. */
  arrayy: [...LEAD_TIMES] as string[],
  indexx: 0,
  /** 1 while the auto-lock switch is on. */
  is_lock: 0 as Flag,
})

export default definePage({
  state,
  onLoad(page) {
    const today = todayText()
    page.state.birthday = today
    page.state.birthdaystart = today
  },
  actions: {
    typeFee: (page, text: string) => void (page.state.zi = text),
    typeFollowUpFee: (page, text: string) => void (page.state.fu = text),
    pickDate: (page, date: string) => void (page.state.birthday = date),
    pickRange: (page, index: number) => void (page.state.index = Number(index)),
    pickLeadTime: (page, index: number) => void (page.state.indexx = Number(index)),
    switchAutoLock: (page, on: boolean) => void (page.state.is_lock = on ? 1 : 0),

    async save(page) {
      const s = page.state
      if (s.zi === '') return page.ask({ title: NO_FEE, content: '', showCancel: false })
      if (s.fu === '') return page.ask({ title: NO_FOLLOW_UP_FEE, content: '', showCancel: false })
      // The lead time goes with the form whether the switch is on or off.
      const reply = await page.call('/datas/add_ban', {
        zi: s.zi,
        fu: s.fu,
        date: s.birthday,
        times: s.array[s.index],
        hour: s.arrayy[s.indexx],
        is_auto_lock: s.is_lock,
      })
      page.log('/datas/add_ban', 'code', reply.code)
      if (isSuccess(reply)) return page.toastThenBack(replyMsg(reply))
      page.toast(replyMsg(reply))
    },
  },
})
