import { definePage } from '../../app/page'
import { isSuccess, replyMsg } from '../../backend/reply'
import { PASSWORD_CODE_PATH, requestCode, storedAccount, type PasswordForm } from './parts/verification'

const state = () => ({
  /** The stored account's number, set on load; the code is always requested for it. */
  tel: '',
  code: '',
})

export default definePage({
  state,
  onLoad(page) {
    page.state.tel = storedAccount(page)
  },
  actions: {
    typeCode(page, value: string) {
      page.state.code = value
    },
    getCode: (page) => requestCode(page, PASSWORD_CODE_PATH, page.state.tel),

    /** "确定修改": `username` is the first input as it stands (prefilled with `tel`); the token is not touched. */
    async submit(page, form: PasswordForm & { username?: string }) {
      const password = form.password ?? ''
      if (page.state.code === '') return page.toast('请输入验证码')
      if (password !== (form.password2 ?? '')) return page.toast('两次密码不一致')
      const reply = await page.call('/datas/change_pass', { username: form.username ?? '', code: page.state.code, password })
      page.log('/datas/change_pass code', reply.code)
      if (isSuccess(reply)) page.toastThenBack(replyMsg(reply))
      else await page.told(replyMsg(reply))
    },
  },
})
