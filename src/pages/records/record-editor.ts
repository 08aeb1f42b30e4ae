/*
 * Holds the form of one record: loads it when the page is opened with an id, lets the actions
 * change it, and posts it back. Sex, birthday, photo and id are saved from the page state, while
 * the name comes from the submitted form. A load and an action write the same state, so whichever
 * finishes last wins. Consent is kept in the same state and gets its say in a save after the name
 * and birthday checks.
 */
import { DEFAULT_RECORD_AVATAR, RECORD_SEXES, type RecordSex } from '../../../wire'
import { todayText } from '../../app/dates'
import { definePage, type PageContext } from '../../app/page'
import { isRecord, isSuccess, replyMsg } from '../../backend/reply'
import {
  askedKind,
  changeConsent,
  consentAgree,
  consentOfSave,
  consentState,
  consentStatus,
  consentText,
  consentTitle,
  isNewRecord,
  loadConsent,
  openAccess,
} from './parts/record-consent'

export { EARLIEST_BIRTHDAY } from '../../../wire'
/**
 * Both the text shown and the mark for "none picked": `save` compares the birthday with it, so a
 * change of wording must go through this constant.
 */
export const NO_BIRTHDAY = '请选择生日'

export interface RecordForm {
  user_name?: string
}

/**
 * A factory, so each call builds a fresh object; the sexes are copied to keep page state from
 * sharing the constant array.
 */
const state = () => ({
  /** The record being edited; 0 (or "0") for a new one. */
  id: 0 as number | string,
  array: [...RECORD_SEXES] as RecordSex[],
  /** Index into `array`; -1 while no sex is chosen. */
  index: -1,
  birthday: NO_BIRTHDAY,
  enddate: todayText(),
  user_name: '',
  avatarUrl: DEFAULT_RECORD_AVATAR,
  ...consentState(),
})
type Page = PageContext<ReturnType<typeof state>>

export default definePage({
  state,
  onLoad(page, query) {
    // Worked out again at load, so the limit is the day the page is opened rather than the day the
    // state was built.
    page.state.enddate = todayText()
    // Every non-empty id, "0" included, is loaded and saved under.
    if (query.id === undefined || query.id === '') return
    // Set before the request, so a save still goes out under this id when the load is refused.
    page.state.id = query.id
    // Not awaited: the record does not wait for its consent. Id "0" skips this step but is still
    // loaded below.
    if (query.id !== '0') void loadConsent(page, query.id)
    return load(page, query.id)
  },
  actions: {
    async choosePhoto(page) {
      const [image] = await page.choose({ count: 1, sizeType: ['original', 'compressed'] })
      // An empty choice gives no image and uploads nothing. The old photo stays in state until the
      // upload has resolved.
      if (image) page.state.avatarUrl = await page.uploaded('uploads', image, 'test')
    },
    // The index may arrive as text; '1' becomes 1, so the range check and array lookup in `save`
    // work on a number.
    pickSex(page, index: number | string) {
      page.state.index = Number(index)
    },
    pickBirthday(page, date: string) {
      page.state.birthday = date
    },
    /** The "保存" button; the name input is read here. */
    async save(page, form: RecordForm) {
      const name = (form.user_name ?? '').trim()
      if (name === '') return page.toast('姓名不能为空')
      if (page.state.birthday === NO_BIRTHDAY) return page.toast('请选择生日')
      // The result is nothing, a `stop` text to toast, or extra `fields`. The fields are spread
      // last into the request, so they would replace a field of the same name.
      const consent = consentOfSave(page.state)
      if (consent && 'stop' in consent) return page.toast(consent.stop)
      const { index, array } = page.state
      // Sex is sent as its text although it is loaded as an index: 0 sends '男' and -1 sends an
      // empty text. The initial id 0 is sent as '0'.
      const reply = await page.call('/datas/add_patient', {
        age: page.state.birthday,
        sex: index >= 0 ? array[index] : '',
        id: String(page.state.id),
        avatar: page.state.avatarUrl,
        user_name: name,
        ...consent?.fields,
      })
      page.log('/datas/add_patient code', reply.code)
      if (isSuccess(reply)) page.toastThenBack(replyMsg(reply))
      else page.toast(replyMsg(reply))
    },
    tickConsent(page, ticked: boolean) {
      page.state.consentTicked = ticked
    },
    changeConsent: (page) => changeConsent(page),
    openAccess: (page) => openAccess(page),
    closeAccess: (page) => void (page.state.accessOpen = false),
  },
  view: {
    sexText: (index: number) => (index >= 0 && index < RECORD_SEXES.length ? RECORD_SEXES[index] : '请选择性别'),
    isNew: isNewRecord,
    askedKind,
    consentTitle,
    consentText,
    consentAgree,
    consentStatus,
  },
})

/**
 * Writes nothing unless the reply succeeds and carries an object. An empty photo or birthday keeps
 * the value in state, whereas a missing name clears it.
 */
async function load(page: Page, id: string): Promise<void> {
  const reply = await page.call('/datas/get_user_byid', { id })
  page.log('/datas/get_user_byid code', reply.code)
  if (!isSuccess(reply) || !isRecord(reply.data)) return
  const data = reply.data
  if (typeof data.avatar === 'string' && data.avatar !== '') page.state.avatarUrl = data.avatar
  const sexx = Number(data.sexx)
  // Accepts a number or its text: "1" gives 1. A missing value gives NaN, which fails the integer
  // test, and 2 is past the last sex, so both end as -1.
  page.state.index = Number.isInteger(sexx) && sexx >= 0 && sexx < RECORD_SEXES.length ? sexx : -1
  if (typeof data.agee === 'string' && data.agee !== '') page.state.birthday = data.agee
  page.state.user_name = data.user_name === undefined || data.user_name === null ? '' : String(data.user_name)
}
