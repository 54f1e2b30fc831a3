// Login: signs a student in, keeps the token and remembers the account and password of the last success.
import { Page } from '../../router/page'
import { ENTRY_ROUTE } from '../../router/routes'
import { replyMessage } from '../../service/replies'
import type { ServiceReply } from '../../service/api-client'
import type { LoginRequest } from '../../../contract/records'
import type { PageContext, Query, RememberedLogin } from '../../platform/types'

export interface LoginState {
  userName: string
  userPwd: string
  /** A login is on its way (or has succeeded and the app is starting over): "登录" shows it and takes no second tap. */
  sending: boolean
}

const REGISTER_ROUTE = 'pages/login/register/register'
const USER_ROUTE = 'pages/tarbar/user/user'
const STUDENT_ROLE = 'student'
/** Shown when another screen sends the student here because the service refused the stored token. */
export const EXPIRED_MESSAGE = '登录已失效，请重新登录'

/** The token of a reply that admits a student, or null when the reply does not. */
function studentToken(reply: ServiceReply): string | null {
  const body = reply.body
  if (body === null || typeof body !== 'object') return null
  const { token, userRoleCode } = body as Record<string, unknown>
  return userRoleCode === STUDENT_ROLE && typeof token === 'string' && token !== '' ? token : null
}

export default class LoginPage extends Page<LoginState> {
  /** The remembered login, kept only when its account is the user name this screen opened with. */
  private remembered: RememberedLogin | null = null
  /** Whether the password input holds the remembered password as this screen offered it, untouched since. */
  private passwordOffered = false

  constructor(ctx: PageContext) {
    super(ctx, { userName: '', userPwd: '', sending: false })
  }

  override onCreate(): void {
    const account = this.ctx.kv.get('storage_username')
    this.state.userName = account
    void this.ctx.credentials.get().then((remembered) => {
      // on a shared phone the browser may hold another student's password: offer it only with its own account
      if (remembered === null || account === '' || remembered.account !== account) return
      this.remembered = remembered
      this.offerRememberedPassword()
    })
  }

  override onLoad(query: Query): void {
    if (query.expired === '1') this.showMessage(EXPIRED_MESSAGE)
  }

  /** The account input. The remembered password goes with its own account only. */
  changeUserName(value: string): void {
    this.state.userName = value
    if (this.remembered === null) return
    if (value === this.remembered.account) {
      this.offerRememberedPassword()
    } else if (this.passwordOffered) {
      this.state.userPwd = ''
      this.passwordOffered = false
    }
  }

  /** The password input. Whatever the student types is theirs: no account change takes it away. */
  changeUserPwd(value: string): void {
    this.state.userPwd = value
    this.passwordOffered = false
  }

  login(): void {
    if (this.state.sending) return
    const { userName, userPwd } = this.state
    if (userName === '' || userPwd === '') {
      this.showMessage('请输入账号或者密码')
      return
    }
    const request: LoginRequest = { Username: userName, Password: userPwd }
    this.state.sending = true
    this.ctx.api.request(
      'authenticate',
      { data: { ...request } },
      (reply) => {
        const admitted = this.judge('authenticate', reply)
        const token = admitted ? studentToken(reply) : null
        if (token !== null) return void this.signIn(token, userName, userPwd)
        this.state.sending = false
        if (admitted) this.showMessage(replyMessage(reply) || '未知错误')
      },
      () => (this.state.sending = false),
    )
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
    // a new session starts with fresh pages: none of the previous student's survives
    router.relaunch(ENTRY_ROUTE)
  }

  // The remembered password arrives later; never overwrite what the student has typed meanwhile.
  private offerRememberedPassword(): void {
    const remembered = this.remembered
    if (remembered !== null && this.state.userName === remembered.account && this.state.userPwd === '') {
      this.state.userPwd = remembered.password
      this.passwordOffered = true
    }
  }
}
