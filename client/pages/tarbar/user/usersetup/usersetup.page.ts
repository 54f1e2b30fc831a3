// Settings menu: the links to personal information, the password change and the phone binding.
import { Page } from '../../../../router/page'
import type { PageContext } from '../../../../platform/types'

export const SETUP_ROUTES = {
  info: 'pages/tarbar/user/usersetup/usersetupinfo',
  password: 'pages/tarbar/user/usersetup/usersetuppassword',
  phone: 'pages/tarbar/user/usersetup/usersetupphone',
} as const

export default class UsersetupPage extends Page {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }

  goInfo(): void {
    this.ctx.router.push(SETUP_ROUTES.info)
  }

  goPassword(): void {
    this.ctx.router.push(SETUP_ROUTES.password)
  }

  goPhone(): void {
    this.ctx.router.push(SETUP_ROUTES.phone)
  }
}
