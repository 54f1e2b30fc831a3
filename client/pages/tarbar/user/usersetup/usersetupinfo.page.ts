// Personal information: the avatar, the name and the sex; a new avatar from the photo album, a new sex from
// the panel that slides in from the top.
import { Page } from '../../../../router/page'
import { endpoints } from '../../../../../contract/catalogue'
import { replyData } from '../../../../service/replies'
import type { UserProfile } from '../../../../../contract/records'
import type { PageContext } from '../../../../platform/types'
import { serviceFileUrl } from '../../../service-files'
import { receiveProfile } from '../user.page'
import { profileOf, profileSubmission } from './profile-submission'

export const NAME_ROUTE = 'pages/tarbar/user/usersetup/usersetupname'
/** Photos are scaled down on the phone to this longest side before they are uploaded. */
export const AVATAR_SIDE = 512
export const UPLOAD_FAILED = '上传失败'

export type SexLabel = '男' | '女'

export interface UsersetupinfoState {
  /** The profile; its `Avatar` holds the picture's full address, "" when there is none. */
  userInfo: UserProfile | null
  /** The sex shown: "男" or "女"; "" until the profile arrives. */
  sex: string
  /** The edge the sex panel slides in from. */
  direction: string
  /** The sex panel is open. */
  sexPanelOpen: boolean
  /** A sex change is on its way: neither choice sends until it is answered. */
  sexSending: boolean
  /** A picture is being scaled or uploaded: no other is taken until the reply. */
  avatarSending: boolean
}

/** "0", as text or as a number, is male; anything else, missing or null included, is female. */
export function sexLabel(sex: unknown): SexLabel {
  return sex === '0' || sex === 0 ? '男' : '女'
}

const SEX_CODES: Record<SexLabel, string> = { 男: '0', 女: '1' }

export type AvatarUpload = { path: string } | { message: string }

/**
 * What an upload reply says: the new avatar's path when the service stored the picture (`state` "success" with
 * a text `data`), otherwise the message to show.
 */
export function avatarUploadOf(body: string): AvatarUpload {
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    return { message: UPLOAD_FAILED }
  }
  if (reply === null || typeof reply !== 'object') return { message: UPLOAD_FAILED }
  const { state, data, message } = reply as Record<string, unknown>
  if (state === 'success' && typeof data === 'string' && data !== '') return { path: data }
  return { message: typeof message === 'string' && message !== '' ? message : UPLOAD_FAILED }
}

export default class UsersetupinfoPage extends Page<UsersetupinfoState> {
  constructor(ctx: PageContext) {
    super(ctx, { userInfo: null, sex: '', direction: 'top', sexPanelOpen: false, sexSending: false, avatarSending: false })
  }

  // read again on every show: the name page above may have changed the name
  override onShow(): void {
    this.getUserInfo()
  }

  getUserInfo(): void {
    this.ctx.api.request('GetUserInfo', {}, (reply) => {
      if (!this.judge('GetUserInfo', reply)) return
      const profile = profileOf(replyData(reply))
      if (!profile) return
      this.state.userInfo = receiveProfile(this.ctx.settings.apiUrl, profile)
      this.state.sex = sexLabel(profile.Sex)
    })
  }

  /**
   * The picture the student chose in the photo album, or null when the choice was cancelled. It is scaled down
   * and uploaded; the avatar changes only when the service says it stored it.
   */
  async changeTouxiang(file: Blob | null | undefined): Promise<void> {
    if (!file || this.state.avatarSending) return
    this.state.avatarSending = true
    const picture = await this.ctx.imageScaler.scale(file, AVATAR_SIDE).catch(() => file)
    this.ctx.api.upload(
      'SubmitAvatar',
      picture,
      (reply) => {
        this.state.avatarSending = false
        const outcome = avatarUploadOf(reply.body)
        if ('message' in outcome) this.showMessage(outcome.message)
        else if (this.state.userInfo) this.state.userInfo.Avatar = serviceFileUrl(this.ctx.settings.apiUrl, outcome.path)
      },
      // the service client has already told the student that the network failed
      () => (this.state.avatarSending = false),
    )
  }

  goUserName(): void {
    this.ctx.router.push(NAME_ROUTE)
  }

  changeSex(): void {
    this.state.sexPanelOpen = true
  }

  /** The panel opened or closed by itself (a tap on its dim layer). */
  sexPanelChange(open: boolean): void {
    this.state.sexPanelOpen = open
  }

  choiceMan(): void {
    this.submitSex('男')
  }

  choiceWoman(): void {
    this.submitSex('女')
  }

  // The choice is sent even when it is the sex shown already; `Sex` of the profile itself stays as received.
  private submitSex(label: SexLabel): void {
    if (this.state.sexSending) return
    this.state.sexSending = true
    const body = profileSubmission(this.state.userInfo, { Sex: SEX_CODES[label] })
    this.ctx.api.request(
      'SubmitUser',
      { data: { ...body } },
      (reply) => {
        this.state.sexSending = false
        if (!this.judge('SubmitUser', reply)) return
        this.state.sexPanelOpen = false
        this.showSuccessMessage(endpoints.SubmitUser.success)
        this.state.sex = label
      },
      () => (this.state.sexSending = false),
    )
  }
}
