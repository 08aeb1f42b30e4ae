import type { ClientRecord } from '../../../wire'
import { definePage, type PageContext } from '../../app/page'
import { same } from '../../app/same'
import { listOf } from '../../backend/members'
import { isRecord, isSuccess, type ReplyOf } from '../../backend/reply'
import { bodyLine } from '../../ui/body-line'
import { canFill, consultationTarget, consultationTime, statusLabels, type Consultation } from './parts/consultation'
import { focusAt, sizesOf, type CardSizes } from './parts/strip-focus'

/** The record whose body data is shown; empty until the first reply. */
export type RecordDetail = Partial<ClientRecord>

/** A card of the strip: the record and the sizes it is drawn at. */
export type StripCard = ClientRecord & CardSizes

export const FIRST_MONTH = '2022-01'
const LIST = '/datas/getdanandata'

const state = () => ({
  /** The record in focus, sent with every call. */
  id: 0 as number | string,
  /** The month shown: the back-end's label ("2026年03月") or a picked month ("2026-04"). */
  date: '2022年01月',
  providerList: [] as StripCard[],
  uerInfo: {} as RecordDetail,
  /** The record loaded first, shown again when the strip is scrolled back before its first card. */
  uerInfo0: {} as RecordDetail,
  wendans: [] as Consultation[],
})
type Page = PageContext<ReturnType<typeof state>>

export default definePage({
  state,
  onLoad(page, query) {
    page.state.id = query.id ?? ''
    return load(page, String(page.state.id))
  },
  actions: {
    /** Every scroll event of the strip, with its sideways offset in pixels. */
    scrolled(page, scrollLeft: number) {
      const cards = page.state.providerList
      const focus = focusAt(scrollLeft, cards.length)
      if (focus.at === 'before') {
        page.state.uerInfo = page.state.uerInfo0
        return
      }
      cards.forEach((card, index) => Object.assign(card, sizesOf(focus.at === 'card' && index === focus.index)))
      if (focus.at !== 'card') return
      const card = cards[focus.index]
      page.state.uerInfo = card
      if (same(card.id, 0)) return
      page.state.id = card.id
      return showList(page, requestList(page, { id: String(card.id), date: page.state.date }), false)
    },
    /** A month from the picker, "2026-04": shown at once, its list when the reply comes. */
    pickMonth(page, month: string) {
      page.state.date = month
      return showList(page, requestList(page, { id: String(page.state.id), date: month }), false)
    },
    openRecord: (page, card: StripCard) => page.open('../center/add_danan?id=' + card.id),
    openConsultation: (page, item: Consultation) => page.open(consultationTarget(item)),
  },
  view: {
    statusLabels,
    canFill,
    consultationTime,
    /** Nothing for a record without any body data yet (the appointment form fills it in). */
    bodyLine: (record: RecordDetail) =>
      [record.height, record.weight, record.career, record.address].every((part) => part === undefined || part === null || part === '') ? '' : bodyLine(record),
    /** The picker's year and month for the month shown, "2026年03月" or "2026-03". */
    pickerValue: (date: string): string[] => {
      const found = /^(\d{4})(?:-|年)(\d{2})月?$/.exec(date)
      return found ? [found[1], found[2]] : FIRST_MONTH.split('-')
    },
  },
})

/**
 * Every list request goes under one key: the list shown is that of the latest request, i.e. of the card in
 * focus and the month shown, whatever order the replies come back in.
 */
const requestList = (page: Page, form: { id: string; date?: string }) => page.latest('list')(page.call(LIST, form))

type ListReply = ReplyOf<'/datas/getdanandata'>

async function showList(page: Page, reply: Promise<ListReply>, withMonth: boolean): Promise<void> {
  const answered = await reply
  page.log(LIST + ' list code', answered.code)
  if (!isSuccess(answered)) return
  page.state.wendans = listOf<Consultation>(answered.bans)
  if (withMonth && typeof answered.date === 'string') page.state.date = answered.date
}

async function showRecords(page: Page, reply: Promise<ListReply>): Promise<void> {
  const answered = await reply
  page.log(LIST + ' code', answered.code)
  if (!isSuccess(answered)) return
  const record: RecordDetail = isRecord(answered.user) ? answered.user : {}
  page.state.uerInfo = record
  page.state.uerInfo0 = record
  // The record loaded is drawn in focus until the strip is scrolled.
  page.state.providerList = listOf<ClientRecord>(answered.datautt).map((card) => ({ ...card, ...sizesOf(same(card.id, record.id)) }))
}

/** The first load: the record, the strip, and the list with the month the back-end chose. */
async function load(page: Page, id: string): Promise<void> {
  const reply = page.call(LIST, { id })
  // The strip and the record are the load's alone; its list is dropped if a month was picked meanwhile.
  await Promise.all([showRecords(page, reply), showList(page, page.latest('list')(reply), true)])
}
