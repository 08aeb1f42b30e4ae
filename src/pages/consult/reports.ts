import type { ClientReport, PractitionerReport } from '../../../wire'
import { definePage, type PageContext } from '../../app/page'
import { same } from '../../app/same'
import { listOf } from '../../backend/members'
import { isSuccess } from '../../backend/reply'

export const CONSULT_TAB = '/pages/new/ask'

const state = () => ({
  /** A practitioner account (`is_doctor` 1 of the stored user): the practitioner's list; else the client's. */
  zixun: true,
  wendans: [] as PractitionerReport[],
  wendansu: [] as ClientReport[],
  /** True once a list has come: until then an empty list is not yet known to be empty. */
  loaded: false,
})
type Page = PageContext<ReturnType<typeof state>>

const withId = (route: string, id: unknown) => `${route}?id=${encodeURIComponent(String(id ?? ''))}`

// One call per load, by role; a failed one keeps the cards of the last load.
async function load(page: Page): Promise<void> {
  if (page.state.zixun) {
    const reply = await page.call('/datas/get_adkk_data', {})
    page.log('/datas/get_adkk_data code', reply.code)
    if (!isSuccess(reply)) return
    page.state.wendans = listOf<PractitionerReport>(reply.bans)
    page.state.loaded = true
  } else {
    const reply = await page.call('/datas/get_adkkuser_data', {})
    page.log('/datas/get_adkkuser_data code', reply.code)
    if (!isSuccess(reply)) return
    page.state.wendansu = listOf<ClientReport>(reply.bans)
    page.state.loaded = true
  }
}

/** Where a client's card leads: its record once the questionnaire is submitted, else the questionnaire. */
export function clientTarget(entry: ClientReport): string {
  return withId(same(entry.tijiao, 1) ? '/pages/new/zixunwenu' : '/pages/new/addwen', entry.id)
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export default definePage({
  state,
  // The role is read again at every showing; the consult tab's practitioner mode plays no part.
  onShow(page) {
    page.state.zixun = same(page.auth.user.is_doctor, 1)
    return load(page)
  },
  onPullDownRefresh(page) {
    page.stopPullDownRefresh()
    return load(page)
  },
  actions: {
    /** The greyed box "待咨询": back to the consult tab. */
    toConsult: (page) => page.switchTab(CONSULT_TAB),
    /** "填写" and "点击查看详情" on a practitioner's card. */
    openRecord: (page, entry: PractitionerReport) => page.open(withId('/pages/new/zixunwen', entry.id)),
    /** "填写" and "点击查看详情" on a client's card. */
    openClientEntry: (page, entry: ClientReport) => page.open(clientTarget(entry)),
  },
  view: {
    /** The framed badge of a practitioner's card. */
    practitionerBadge(entry: PractitionerReport): '待咨询' | '待报告' | '' {
      if (same(entry.issend, 1)) return ''
      if (same(entry.tijiao, 1)) return '待报告'
      return same(entry.tijiao, 0) ? '待咨询' : ''
    },
    /** The state text of a client's card: "未提交" in pink, "待报告" in grey, or none. */
    clientState(entry: ClientReport): '未提交' | '待报告' | '' {
      if (same(entry.tijiao, 0)) return '未提交'
      return same(entry.tijiao, 1) && same(entry.is_read, 0) ? '待报告' : ''
    },
    /** A client's card offers "填写" while the questionnaire is not submitted. */
    clientCanFill: (entry: ClientReport) => same(entry.tijiao, 0),
    recordLine: (entry: PractitionerReport) => `档案：${text(entry.user_name)}，${text(entry.sex)}，${text(entry.age)}岁`,
    time: (entry: { pdate?: string; w?: string; ptime?: string }) => `${text(entry.pdate)} 周${text(entry.w)} ${text(entry.ptime)}`,
  },
})
