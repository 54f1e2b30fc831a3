// Change name: stores a new display name through SubmitUser, the other members of the profile unchanged.
import { Page } from '../../../../router/page'
import { endpoints } from '../../../../../contract/catalogue'
import { replyData } from '../../../../service/replies'
import type { UserProfile } from '../../../../../contract/records'
import type { PageContext } from '../../../../platform/types'
import { profileOf, profileSubmission } from './profile-submission'

export interface UsersetupnameState {
  /** The new name as typed, starting as the current one; sent exactly so, untrimmed. */
  userName: string
  /** The profile as received (its avatar is not used here); null until it arrives. */
  userInfo: UserProfile | null
  /** A change is on its way: "确定" sends nothing more until it is answered. */
  submitting: boolean
}

export default class UsersetupnamePage extends Page<UsersetupnameState> {
  constructor(ctx: PageContext) {
    super(ctx, { userName: '', userInfo: null, submitting: false })
  }

  override onCreate(): void {
    this.getUserInfo()
  }

  getUserInfo(): void {
    this.ctx.api.request('GetUserInfo', {}, (reply) => {
      if (!this.judge('GetUserInfo', reply)) return
      const profile = profileOf(replyData(reply))
      if (!profile) return
      this.state.userInfo = profile
      // what the student began typing before the profile arrived stays
      if (this.state.userName === '' && typeof profile.UserName === 'string') this.state.userName = profile.UserName
    })
  }

  confirmName(): void {
    if (this.state.submitting) return
    this.state.submitting = true
    const body = profileSubmission(this.state.userInfo, { UserName: this.state.userName })
    this.ctx.api.request(
      'SubmitUser',
      { data: { ...body } },
      (reply) => {
        this.state.submitting = false
        if (this.judge('SubmitUser', reply)) this.showSuccessMessage(endpoints.SubmitUser.success)
      },
      () => (this.state.submitting = false),
    )
  }
}
