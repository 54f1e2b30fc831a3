// Login: signs a student in, keeps the token and remembers the account and password of the last success.
import { Page } from '../../router/page'
import { ENTRY_ROUTE } from '../../router/routes'
import { replyMessage } from '../../service/replies'
import type { ServiceReply } from '../../service/api-client'
import type { LoginRequest } from '../../service/records'
import type { PageContext } from '../../platform/types'

export interface LoginState {
  userName: string
  userPwd: string
}

const REGISTER_ROUTE = 'pages/login/register/register'
const USER_ROUTE = 'pages/tarbar/user/user'
const STUDENT_ROLE = 'student'

/** The token of a reply that admits a student, or null when the reply does not. */
function studentToken(reply: ServiceReply): string | null {
  const body = reply.body
  if (body === null || typeof body !== 'object') return null
  const { token, userRoleCode } = body as Record<string, unknown>
  return userRoleCode === STUDENT_ROLE && typeof token === 'string' && token !== '' ? token : null
}

export default class LoginPage extends Page<LoginState> {
  constructor(ctx: PageContext) {
    super(ctx, { userName: '', userPwd: '' })
  }

  override onCreate(): void {
    this.state.userName = this.ctx.kv.get('storage_username')
    void this.ctx.credentials.get().then((password) => {
      // The remembered password arrives later; never overwrite what the student has typed meanwhile.
      if (this.state.userPwd === '') this.state.userPwd = password
    })
  }

  login(): void {
    const { userName, userPwd } = this.state
    if (userName === '' || userPwd === '') {
      this.showMessage('请输入账号或者密码')
      return
    }
    const request: LoginRequest = { Username: userName, Password: userPwd }
    this.ctx.api.request('authenticate', { data: { ...request } }, (reply) => {
      if (!this.judge('authenticate', reply)) return
      const token = studentToken(reply)
      if (token === null) this.showMessage(replyMessage(reply) || '未知错误')
      else void this.signIn(token, userName, userPwd)
    })
  }

  register(): void {
    this.ctx.router.relaunch(REGISTER_ROUTE)
  }

  cancleLogin(): void {
    this.ctx.router.relaunch(USER_ROUTE)
  }

  // The values stored are the ones that were sent, even if the inputs changed while the reply was on its way.
  private async signIn(token: string, userName: string, userPwd: string): Promise<void> {
    const { kv, credentials, router } = this.ctx
    this.showMessage('登陆成功')
    await Promise.all([
      kv.set('token', `Bearer ${token}`),
      kv.set('storage_username', userName),
      credentials.set(userName, userPwd),
    ])
    router.selectTab(ENTRY_ROUTE)
  }
}
