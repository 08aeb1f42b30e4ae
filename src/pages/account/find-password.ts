/*
 * Sets a new password with a phone code and logs the user in with the token from the reply. The
 * shared phone and code actions are spread in, while `submit` makes its checks in order and stops
 * at the first failure, before any request is sent.
 */
import { definePage } from '../../app/page'
import { isSuccess, replyMsg } from '../../backend/reply'
import { BOOKING_TAB, PASSWORD_CODE_PATH, type PasswordForm, phoneAndCodeActions } from './parts/verification'

const state = () => ({
  /** Follows the first input on every keystroke. */
  tel: '',
  code: '',
})

export default definePage({
  state,
  actions: {
    ...phoneAndCodeActions(PASSWORD_CODE_PATH),

    /** "确定修改": the new password logs the user in; only the token is stored. */
    async submit(page, form: PasswordForm & { username?: string }) {
      // The account and passwords come from the submitted form, but the code is read from page
      // state.
      const username = form.username ?? ''
      const password = form.password ?? ''
      if (username === '') return page.toast('帐号不能为空')
      if (page.state.code === '') return page.toast('请输入验证码')
      if (password !== (form.password2 ?? '')) return page.toast('两次密码不一致')
      const reply = await page.call('/datas/change_pass', { username, code: page.state.code, password })
      page.log('/datas/change_pass code', reply.code)
      if (!isSuccess(reply)) return page.told(replyMsg(reply))
      // Stored before the switch, so the booking tab opens with the new token in place.
      page.auth.setToken(reply.token)
      page.switchTab(BOOKING_TAB)
    },
  },
})
