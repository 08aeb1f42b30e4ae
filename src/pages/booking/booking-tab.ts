import type { Banner, PractitionerEntry, ScheduleSlot, WeekDay } from '../../../wire'
import { definePage, type PageContext } from '../../app/page'
import { same } from '../../app/same'
import { listOf } from '../../backend/members'
import { isSuccess } from '../../backend/reply'
import { isLocked } from '../../ui/slot-lock'
import { bookSlot } from './parts/slot-booking'

const state = () => ({
  info: [] as Banner[],
  providerList: [] as PractitionerEntry[],
  weeks: [] as WeekDay[],
  bans: [] as ScheduleSlot[],
  /** Whether the lists have come once: until then an empty day is only not known yet. */
  loaded: false,
  autoplay: true,
  indicatorDots: true,
  interval: 2000,
  duration: 500,
})
type Page = PageContext<ReturnType<typeof state>>

export default definePage({
  state,
  onShow: (page) => load(page),
  onPullDownRefresh(page) {
    const loading = load(page)
    page.stopPullDownRefresh()
    return loading
  },
  actions: {
    openBanner: (page) => page.open('/pages/index/weburl?weburl=' + encodeURIComponent(page.settings.courseUrl)),
    openPractitioner: (page, practitioner: PractitionerEntry) => page.open('/pages/new/predict?id=' + encodeURIComponent(String(practitioner.id))),

    /** A day tapped after another supersedes it: the reply for the earlier tap is dropped. */
    async selectDay(page, day: WeekDay) {
      const key = day.datee
      for (const entry of page.state.weeks) entry.is_check = same(entry.datee, key) ? 1 : 0
      const reply = await page.latest('day')(page.call('/datas/getbansbydate', { datee: key }))
      page.log('/datas/getbansbydate code', reply.code, key)
      if (!isSuccess(reply)) return
      page.state.bans = listOf<ScheduleSlot>(reply.data)
      if (page.state.bans.length > 0) page.prefetch('/pages/new/order')
    },

    book: (page, slot: ScheduleSlot) => bookSlot(page, slot),
  },
  view: {
    isLocked,
    isSelected: (day: WeekDay) => same(day.is_check, 1),
  },
})

// Every showing reloads all four lists; the back-end marks the selected day again.
async function load(page: Page): Promise<void> {
  const reply = await page.call('/datas/getdata', {})
  page.log('/datas/getdata code', reply.code)
  if (!isSuccess(reply)) return
  page.state.info = listOf<Banner>(reply.dataadv)
  page.state.providerList = listOf<PractitionerEntry>(reply.datautt)
  page.state.weeks = listOf<WeekDay>(reply.weeks)
  page.state.bans = listOf<ScheduleSlot>(reply.bans)
  page.state.loaded = true
  // A slot's "预约" leads there: its code comes while the phone is idle.
  if (page.state.bans.length > 0) page.prefetch('/pages/new/order')
}
