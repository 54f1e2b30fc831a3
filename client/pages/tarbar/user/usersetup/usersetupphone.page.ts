// Phone binding: checks the number typed and stores it with the profile through SubmitUser.
import { Page } from '../../../../router/page'
import { endpoints } from '../../../../../contract/catalogue'
import { passesTest, replyData } from '../../../../service/replies'
import type { UserProfile } from '../../../../../contract/records'
import type { PageContext } from '../../../../platform/types'
import { profileOf, profileSubmission } from './profile-submission'

export const PHONE_INVALID = '请输入正确的手机号'

export interface UsersetupphoneState {
  /** The number as typed, starting as the one bound. */
  phoneNumber: string
  /** The profile whose other members go back unchanged; null until it arrives. */
  userInfo: UserProfile | null
  /** A binding is on its way: "确定" sends nothing more until it is answered. */
  submitting: boolean
}

/**
 * The mainland mobile number in the text (blanks and hyphens as people type them dropped), or null when it is
 * none: 11 digits starting with 1.
 */
export function phoneNumberOf(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '')
  return /^1[0-9]{10}$/.test(digits) ? digits : null
}

export default class UsersetupphonePage extends Page<UsersetupphoneState> {
  constructor(ctx: PageContext) {
    super(ctx, { phoneNumber: '', userInfo: null, submitting: false })
  }

  override onCreate(): void {
    this.getUserInfo()
  }

  /** The profile is only the source of the members sent back; without it the binding still works. */
  getUserInfo(): void {
    this.ctx.api.request('GetUserInfo', {}, (reply) => {
      if (!passesTest('status', reply)) return
      const profile = profileOf(replyData(reply))
      if (!profile) return
      this.state.userInfo = profile
      // what the student began typing before the profile arrived stays
      if (this.state.phoneNumber === '' && typeof profile.Phone === 'string') this.state.phoneNumber = profile.Phone
    })
  }

  confirmPhone(): void {
    if (this.state.submitting) return
    const phone = phoneNumberOf(this.state.phoneNumber)
    if (phone === null) {
      this.showMessage(PHONE_INVALID)
      return
    }
    this.state.submitting = true
    const body = profileSubmission(this.state.userInfo, { Phone: phone })
    this.ctx.api.request(
      'SubmitUser',
      { data: { ...body } },
      (reply) => {
        this.state.submitting = false
        if (!this.judge('SubmitUser', reply)) return
        if (this.state.userInfo) this.state.userInfo.Phone = phone
        this.showSuccessMessage(endpoints.SubmitUser.success)
      },
      () => (this.state.submitting = false),
    )
  }
}
