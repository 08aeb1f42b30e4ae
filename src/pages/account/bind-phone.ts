import { definePage } from '../../app/page'
import { isSuccess, replyMsg } from '../../backend/reply'
import { BOOKING_TAB, PHONE_CODE_PATH, phoneAndCodeActions } from './parts/verification'

const state = () => ({
  /** Follows the phone input on every keystroke. */
  tel: '',
  code: '',
  /** The back-end's record of the WeChat identity waiting for a phone. */
  id: '',
})

export default definePage({
  state,
  onLoad(page, query) {
    page.state.id = query.id ?? ''
  },
  actions: {
    ...phoneAndCodeActions(PHONE_CODE_PATH),
    goBack: (page) => page.back(),

    /** "确定绑定": logs in like a password login. */
    async submit(page) {
      const { tel, code, id } = page.state
      if (tel === '') return page.toast('帐号不能为空')
      if (code === '') return page.toast('请输入验证码')
      const reply = await page.call('/datas/bind_account', { username: tel, code, id })
      page.log('/datas/bind_account code', reply.code)
      if (!isSuccess(reply)) return page.told(replyMsg(reply))
      page.auth.storeLogin(reply)
      page.switchTab(BOOKING_TAB)
    },
  },
})
