import { definePage } from '../../app/page'
import { isSuccess, replyMsg } from '../../backend/reply'
import { PHONE_CODE_PATH, storedAccount, phoneAndCodeActions } from './parts/verification'

const state = () => ({
  /** The stored number until the user types, then the typed one: shown and sent the code. */
  tel: '',
  code: '',
})

export default definePage({
  state,
  onLoad(page) {
    page.state.tel = storedAccount(page)
  },
  actions: {
    ...phoneAndCodeActions(PHONE_CODE_PATH),

    /** "确定修改": the new phone input, with the stored token; the stored `user` keeps the old number. */
    async submit(page, form: { username?: string }) {
      const username = form.username ?? ''
      if (username === '') return page.toast('帐号不能为空')
      if (page.state.code === '') return page.toast('请输入验证码')
      const reply = await page.call('/datas/change_account', { username, code: page.state.code })
      page.log('/datas/change_account code', reply.code)
      if (isSuccess(reply)) page.toastThenBack(replyMsg(reply))
      else await page.told(replyMsg(reply))
    },
  },
})
