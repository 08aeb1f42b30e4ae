import { definePage, type PageContext } from '../../app/page'
import { isSuccess, replyMsg } from '../../backend/reply'
import { applyChange, chooseScale, formValues, missingRequired, type FormChange, type Loose, type QuestionSet } from '../../forms'

export const CONSULT_TAB = '/pages/new/ask'

const state = () => ({
  /** The order's id (query). */
  id: '',
  /** The questionnaire with the answers saved so far, changed in place until it is saved. */
  questions: [] as QuestionSet,
  /** Which button saved: 1 "提交", 0 "保存". */
  istijiao: 0,
})
type Page = PageContext<ReturnType<typeof state>>

export default definePage({
  state,
  async onLoad(page, query) {
    page.state.id = query.id ?? ''
    const reply = await page.call('/datas/getquestions', { oid: page.state.id })
    page.log('/datas/getquestions code', reply.code)
    if (isSuccess(reply) && Array.isArray(reply.data)) page.state.questions = reply.data
  },
  actions: {
    /** A choice, a tick or a text typed in the form. */
    answer(page, change: FormChange) {
      applyChange(page.state.questions, change)
    },
    /** A scale circle tapped: the option's name, its drawn state (not used) and the question's id. */
    bindhighChanges5kui(page, name: string, _checked: Loose, id: Loose) {
      chooseScale(page.state.questions, name, id)
    },
    submit(page) {
      page.state.istijiao = 1
      return save(page, true)
    },
    save(page) {
      page.state.istijiao = 0
      return save(page, false)
    },
  },
})

// Each tap runs its own save: a second tap within the 2 s after a toast sends again.
async function save(page: Page, submitting: boolean): Promise<void> {
  const values = formValues(page.state.questions, 'questionnaire')
  const missing = missingRequired(page.state.questions, values)
  if (missing) return page.toast(missing)
  const reply = await page.call('/datas/addwendan', { ...values, id: page.state.id })
  page.log('/datas/addwendan code', reply.code)
  page.toast(replyMsg(reply))
  if (!isSuccess(reply)) return
  const oid = reply.oid ?? page.state.id
  await page.wait(2000)
  if (!submitting) return page.switchTab(CONSULT_TAB)
  const submitted = await page.call('/datas/updatetijiao', { oid })
  page.log('/datas/updatetijiao code', submitted.code)
  if (isSuccess(submitted)) page.switchTab(CONSULT_TAB)
}
