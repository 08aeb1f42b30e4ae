import { definePage } from '../../app/page'
import { isSuccess, replyMsg } from '../../backend/reply'
import { BOOKING_TAB, PHONE_CODE_PATH, type PasswordForm, phoneAndCodeActions } from './parts/verification'

const state = () => ({
  /** The phone input, kept on every keystroke; the number the code is sent to. */
  tel: '',
  code: '',
})

export default definePage({
  state,
  actions: {
    ...phoneAndCodeActions(PHONE_CODE_PATH),

    /** "注册并登录": only the token of the reply is stored. */
    async submit(page, form: PasswordForm) {
      const password = form.password ?? ''
      if (password !== (form.password2 ?? '')) return page.toast('两次密码不一致')
      const reply = await page.call('/datas/reg_user', { username: page.state.tel, code: page.state.code, password })
      page.log('/datas/reg_user code', reply.code)
      if (!isSuccess(reply)) return page.toast(replyMsg(reply))
      page.auth.setToken(reply.token)
      page.switchTab(BOOKING_TAB)
    },
  },
})
