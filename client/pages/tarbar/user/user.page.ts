// User centre: the student's avatar and name, the four personal-centre entries, and sign in / sign out.
import { Page } from '../../../router/page'
import { LOGIN_ROUTE } from '../../../router/routes'
import { passesTest, replyData } from '../../../service/replies'
import type { UserProfile } from '../../../../contract/records'
import type { PageContext } from '../../../platform/types'
import { serviceFileUrl } from '../../service-files'
import { isSignedIn } from '../../session'

export interface UserState {
  /** null while there is no profile to show. */
  userInfo: UserProfile | null
  userTokon: boolean
}

const ENTRIES = {
  cuoti: 'pages/tarbar/user/usercuoti/usercuoti',
  shoucang: 'pages/tarbar/user/usershoucang/usershoucang',
  fenxi: 'pages/tarbar/user/userfenxi/userfenxi',
  setup: 'pages/tarbar/user/usersetup/usersetup',
} as const

/** The profile as the page keeps it: `Avatar` holds the picture's full address, "" when there is none. */
export function receiveProfile(apiUrl: string, data: UserProfile): UserProfile {
  const avatar = typeof data.Avatar === 'string' && data.Avatar !== '' ? serviceFileUrl(apiUrl, data.Avatar) : ''
  return { ...data, Avatar: avatar }
}

export default class UserPage extends Page<UserState> {
  constructor(ctx: PageContext) {
    super(ctx, { userInfo: null, userTokon: true })
  }

  override onLoad(): void {
    this.checkToken()
  }

  override onShow(): void {
    this.checkToken()
  }

  getUserInfo(): void {
    this.ctx.api.request('GetUserInfo', {}, (reply) => {
      // This screen shows nothing when the profile cannot be read.
      if (!passesTest('status', reply)) return
      const data = replyData<UserProfile>(reply)
      if (data !== null && typeof data === 'object') this.state.userInfo = receiveProfile(this.ctx.settings.apiUrl, data)
    })
  }

  goLogin(): void {
    this.ctx.router.push(LOGIN_ROUTE)
  }

  goCuoti(): void {
    this.openEntry(ENTRIES.cuoti)
  }

  goShoucang(): void {
    this.openEntry(ENTRIES.shoucang)
  }

  goFenxi(): void {
    this.openEntry(ENTRIES.fenxi)
  }

  goSetup(): void {
    this.openEntry(ENTRIES.setup)
  }

  async loginOut(): Promise<void> {
    const { kv, timers, router } = this.ctx
    this.showMessage('退出成功')
    await kv.set('token', '')
    await timers.delay(500)
    // the session ends here: no page of it, tab pages included, stays open behind the login screen
    router.relaunch(LOGIN_ROUTE)
    this.togglePopup('')
  }

  private checkToken(): void {
    this.state.userTokon = isSignedIn(this.ctx.kv)
    if (this.state.userTokon) this.getUserInfo()
    else this.state.userInfo = null
  }

  private openEntry(route: string): void {
    if (isSignedIn(this.ctx.kv)) this.ctx.router.push(route)
    else this.ctx.router.relaunch(LOGIN_ROUTE)
  }
}
