// Account deletion: the password asked again, then DeleteAccount; once the account is gone the device forgets the
// session and the remembered login, and only the login screen stays.
import { Page } from '../../../../router/page'
import { endpoints } from '../../../../../contract/catalogue'
import { LOGIN_ROUTE } from '../../../../router/routes'
import type { PageContext } from '../../../../platform/types'

export const PASSWORD_MISSING = '请输入密码'

export interface UsersetupdeleteState {
  password: string
  /** A deletion is on its way: "注销账号" sends nothing more until it is answered. */
  submitting: boolean
}

export default class UsersetupdeletePage extends Page<UsersetupdeleteState> {
  constructor(ctx: PageContext) {
    super(ctx, { password: '', submitting: false })
  }

  confirmDelete(): void {
    if (this.state.submitting) return
    if (this.state.password === '') {
      this.showMessage(PASSWORD_MISSING)
      return
    }
    this.state.submitting = true
    this.ctx.api.request(
      'DeleteAccount',
      { data: { Password: this.state.password } },
      (reply) => {
        this.state.submitting = false
        if (!this.judge('DeleteAccount', reply)) return
        this.state.password = ''
        void this.leave()
      },
      () => (this.state.submitting = false),
    )
  }

  private async leave(): Promise<void> {
    const { kv, credentials, notice, router } = this.ctx
    await Promise.all([kv.set('token', ''), kv.set('storage_username', ''), credentials.forget()])
    // the message outlives this page, which the relaunch closes with every other
    notice.show(endpoints.DeleteAccount.success)
    router.relaunch(LOGIN_ROUTE)
  }
}
