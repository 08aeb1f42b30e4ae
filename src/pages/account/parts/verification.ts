import type { PageContext } from '../../../app/page'
import { isSuccess, replyMsg } from '../../../backend/reply'

/** The code request of registration, phone binding and phone change. */
export const PHONE_CODE_PATH = '/datas/get_msg_codereg'
/** The code request of password recovery and change. */
export const PASSWORD_CODE_PATH = '/datas/get_code_findpass'
type CodePath = typeof PHONE_CODE_PATH | typeof PASSWORD_CODE_PATH

/** The screens that set a password and the booking tab they enter. */
export const BOOKING_TAB = '/pages/new/new'

/**
 * "获取验证码": an empty number sends nothing; otherwise every tap sends a request (no countdown), and the
 * back-end's refusal comes back in a confirm-only modal.
 */
export async function requestCode(page: PageContext<object>, path: CodePath, tel: string): Promise<void> {
  if (tel === '') return page.toast('手机号不能为空')
  const reply = await page.call(path, { tel })
  page.log(path, 'code', reply.code)
  if (isSuccess(reply)) page.toast('验证码发送成功')
  else await page.told(replyMsg(reply))
}

interface CodeState {
  tel: string
  code: string
}

/** The phone and code inputs kept on every keystroke, and "获取验证码" for the number in `tel`. */
export function phoneAndCodeActions(path: CodePath) {
  return {
    typeTel(page: PageContext<CodeState>, value: string) {
      page.state.tel = value
    },
    typeCode(page: PageContext<CodeState>, value: string) {
      page.state.code = value
    },
    getCode: (page: PageContext<CodeState>) => requestCode(page, path, page.state.tel),
  }
}

/** The two password inputs, read from the form at submit time. */
export interface PasswordForm {
  password?: string
  password2?: string
}

/** The `account` member of the stored `user`: the phone number the screens prefill; '' when there is none. */
export function storedAccount(page: PageContext<object>): string {
  const account = page.auth.user.account
  return account === undefined || account === null ? '' : String(account)
}
