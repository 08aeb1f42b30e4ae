import type { PractitionerProfile, ScheduleSlot } from '../../../wire'
import { definePage } from '../../app/page'
import { listOf } from '../../backend/members'
import { isRecord, isSuccess } from '../../backend/reply'
import { isLocked } from '../../ui/slot-lock'
import { bookSlot } from './parts/slot-booking'

const state = () => ({
  id: '0',
  /** The practitioner as the profile shows them: picture, name and booking notice; empty until loaded. */
  uerInfo: {} as Partial<PractitionerProfile>,
  bans: [] as ScheduleSlot[],
})

// Loaded once when opened: coming back from a pushed screen shows what was loaded then.
export default definePage({
  state,
  async onLoad(page, query) {
    page.state.id = query.id ?? '0'
    const reply = await page.call('/datas/getcenterdatabyid', { id: page.state.id })
    page.log('/datas/getcenterdatabyid code', reply.code)
    if (!isSuccess(reply)) return
    page.state.uerInfo = isRecord(reply.user) ? reply.user : {}
    page.state.bans = listOf<ScheduleSlot>(reply.bans)
  },
  actions: {
    back: (page) => page.back(),
    book: (page, slot: ScheduleSlot) => bookSlot(page, slot),
  },
  view: { isLocked },
})
