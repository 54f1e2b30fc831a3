// Register: creates a student account once the agreement is ticked and the inputs pass their checks.
import { Page } from '../../../router/page'
import { LOGIN_ROUTE } from '../../../router/routes'
import type { ServiceReply } from '../../../service/api-client'
import { endpoints } from '../../../../contract/catalogue'
import { passesTest, replyMessage } from '../../../service/replies'
import { isPasswordTooShort, PASSWORD_TOO_SHORT } from '../../../../contract/passwords'
import type { SignUpRequest } from '../../../../contract/records'
import type { PageContext } from '../../../platform/types'

export type SignUpProgress = 'idle' | 'sending' | 'done'

export interface RegisterState {
  rName: string
  rUser: string
  rPwd: string
  rPwds: string
  isChoice: string[]
  items: { value: string; checked: boolean }
  /** "sending" while a SignUp is out (the view shows "确定" busy), "done" once it succeeded. */
  signUp: SignUpProgress
}

/**
 * The first failed check's message, or null when the form may be sent. Only "" counts as empty; the length rule
 * of a new password comes last, once both entries agree.
 */
export function registerProblem(state: RegisterState): string | null {
  if (state.isChoice.length === 0) return '请阅读用户协议并选中！'
  if (state.rName === '') return '错误！请输入用户名'
  if (state.rUser === '') return '错误！请输入账号'
  if (state.rPwd === '') return '错误！请输入密码'
  if (state.rPwds === '') return '错误！请输入确认密码'
  if (state.rPwd !== state.rPwds) return '错误！两次密码输入不一致'
  if (isPasswordTooShort(state.rPwd)) return PASSWORD_TOO_SHORT
  return null
}

/** The service's own reason for a refusal ("账号已存在"), "" when the reply gives none. */
function refusalReason(reply: ServiceReply): string {
  return passesTest('refusal', reply) ? replyMessage(reply) : ''
}


export default class RegisterPage extends Page<RegisterState> {
  constructor(ctx: PageContext) {
    super(ctx, { rName: '', rUser: '', rPwd: '', rPwds: '', isChoice: [], items: { value: '1', checked: false }, signUp: 'idle' })
  }

  checkboxChange(values: readonly string[]): void {
    this.state.isChoice = [...values]
  }

  confirmRegister(): void {
    // one tap, one account: no second request while one is out or once the account exists
    if (this.state.signUp !== 'idle') return
    const problem = registerProblem(this.state)
    if (problem !== null) {
      this.showMessage(problem)
      return
    }
    const request: SignUpRequest = { UserName: this.state.rName, UserCode: this.state.rUser, Password: this.state.rPwd }
    this.state.signUp = 'sending'
    this.ctx.api.request(
      'SignUp',
      { data: { ...request } },
      (reply) => this.receiveSignUp(reply),
      () => (this.state.signUp = 'idle'),
    )
  }

  /** "返回": the login screen goes on top of this one. */
  goLogin(): void {
    this.ctx.router.push('../login')
  }

  private receiveSignUp(reply: ServiceReply): void {
    if (!passesTest(endpoints.SignUp.test, reply)) {
      this.state.signUp = 'idle'
      this.showMessage(refusalReason(reply) || endpoints.SignUp.failure)
      return
    }
    this.state.signUp = 'done'
    this.showMessage('注册成功')
    void this.ctx.timers.delay(1000).then(() => this.ctx.router.relaunch(LOGIN_ROUTE))
  }
}
