// Change password: sends the current and the new password through SubmitPwd and, on success, keeps the
// password remembered for the login screen in step with the new one.
import { Page } from '../../../../router/page'
import { endpoints } from '../../../../../contract/catalogue'
import { isPasswordTooShort, PASSWORD_TOO_SHORT } from '../../../../../contract/passwords'
import { passesTest, replyMessage } from '../../../../service/replies'
import type { PageContext } from '../../../../platform/types'

export const PASSWORDS_DIFFER = '二次新密码不一致'

export interface UsersetuppasswordState {
  oldpwd: string
  newPwd: string
  againNewPwd: string
  /** A change is on its way: "确定" sends nothing more until it is answered. */
  submitting: boolean
}

export default class UsersetuppasswordPage extends Page<UsersetuppasswordState> {
  constructor(ctx: PageContext) {
    super(ctx, { oldpwd: '', newPwd: '', againNewPwd: '', submitting: false })
  }

  confirmPassword(): void {
    if (this.state.submitting) return
    const { oldpwd, newPwd, againNewPwd } = this.state
    // compared exactly: a trailing blank is a different password
    if (newPwd !== againNewPwd) {
      this.showMessage(PASSWORDS_DIFFER)
      return
    }
    if (isPasswordTooShort(newPwd)) {
      this.showMessage(PASSWORD_TOO_SHORT)
      return
    }
    this.state.submitting = true
    this.ctx.api.request(
      'SubmitPwd',
      { data: { password: newPwd, oldPassword: oldpwd } },
      (reply) => {
        this.state.submitting = false
        if (!passesTest('state', reply)) {
          this.showMessage(replyMessage(reply) || '未知错误')
          return
        }
        this.showSuccessMessage(endpoints.SubmitPwd.success)
        Object.assign(this.state, { oldpwd: '', againNewPwd: '', newPwd: '' })
        void this.rememberNewPassword(newPwd)
      },
      () => (this.state.submitting = false),
    )
  }

  /**
   * The login screen offers the remembered password of the last account signed in; once changed, the old one
   * would fail there. Replaced only where this account's password was remembered: nothing new is remembered,
   * and another student's remembered password on a shared phone is left alone.
   */
  private async rememberNewPassword(password: string): Promise<void> {
    const { kv, credentials } = this.ctx
    const account = kv.get('storage_username')
    const remembered = await credentials.get()
    if (remembered !== null && account !== '' && remembered.account === account) await credentials.set(account, password)
  }
}
