// Settings menu: the links to personal information, the password change, the phone binding and the account's
// deletion, and the download of what the service holds about the student.
import { Page } from '../../../../router/page'
import { endpoints } from '../../../../../contract/catalogue'
import type { PageContext } from '../../../../platform/types'

export const SETUP_ROUTES = {
  info: 'pages/tarbar/user/usersetup/usersetupinfo',
  password: 'pages/tarbar/user/usersetup/usersetuppassword',
  phone: 'pages/tarbar/user/usersetup/usersetupphone',
  deletion: 'pages/tarbar/user/usersetup/usersetupdelete',
} as const

/** The service names its download the same. */
export const EXPORT_FILE_NAME = 'quorvex-my-data.json'

export interface UsersetupState {
  /** An export is on its way: a second tap sends nothing more until it is answered. */
  exporting: boolean
}

export default class UsersetupPage extends Page<UsersetupState> {
  constructor(ctx: PageContext) {
    super(ctx, { exporting: false })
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

  goDelete(): void {
    this.ctx.router.push(SETUP_ROUTES.deletion)
  }

  exportData(): void {
    if (this.state.exporting) return
    this.state.exporting = true
    const loading = this.ctx.loading.open('正在导出')
    const settle = () => {
      this.state.exporting = false
      loading.close()
    }
    this.ctx.api.request(
      'ExportUserData',
      {},
      (reply) => {
        settle()
        if (!this.judge('ExportUserData', reply)) return
        if (typeof reply.body !== 'object' || reply.body === null) {
          this.showMessage(endpoints.ExportUserData.failure)
          return
        }
        this.ctx.files.save(EXPORT_FILE_NAME, JSON.stringify(reply.body, null, 2), 'application/json')
        this.showSuccessMessage(endpoints.ExportUserData.success)
      },
      settle,
    )
  }
}
