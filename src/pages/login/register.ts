import { definePage } from '../../app/page'
import { isSuccess, replyMsg } from '../../backend/reply'
import { BOOKING_TAB, PHONE_CODE_PATH, requestCode, type PasswordForm } from './shared/verification'

const state = () => ({
  /** The phone input, kept on every keystroke; the number the code is sent to. */
  tel: '',
  code: '',
})

export default definePage({
  state,
  actions: {
    typeTel(page, value: string) {
      page.state.tel = value
    },
    typeCode(page, value: string) {
      page.state.code = value
    },
    getCode: (page) => requestCode(page, PHONE_CODE_PATH, page.state.tel),

    /** "注册并登录": only the token of the reply is stored. */
    submit(page, form: PasswordForm) {
      const password = form.password ?? ''
      if (password !== (form.password2 ?? '')) return page.toast('两次密码不一致')
      page.request('/datas/reg_user', { username: page.state.tel, code: page.state.code, password }, (reply) => {
        page.log(27, '/datas/reg_user code', reply.code)
        if (!isSuccess(reply)) return page.toast(replyMsg(reply))
        page.auth.setToken(reply.token)
        page.switchTab(BOOKING_TAB)
      })
    },
  },
})
