import { todayText } from '../../app/dates'
import { definePage } from '../../app/page'
import { isSuccess, replyMsg } from '../../backend/reply'

/** The one-hour ranges a slot can have, in the order the picker offers them. */
export const TIME_RANGES = [
  '08:00-09:00', '09:00-10:00', '10:00-11:00', '11:00-12:00', '12:00-13:00', '13:00-14:00',
  '14:00-15:00', '15:00-16:00', '16:00-17:00', '17:00-18:00', '18:00-19:00',
]
/** How long before its start a slot locks itself: "1小时" .. "8小时". */
export const LEAD_TIMES = Array.from({ length: 8 }, (_, i) => `${i + 1}小时`)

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
  array: [...TIME_RANGES],
  index: 0,
  arrayy: [...LEAD_TIMES],
  indexx: 0,
  /** 1 while the auto-lock switch is on. */
  is_lock: 0,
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
