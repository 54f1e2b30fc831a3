// Notice content: one notice as the notices page opened it, reported to the service as read.
import { Page } from '../../../../router/page'
import type { PageContext, Query } from '../../../../platform/types'
import type { NoticeInfo } from './notice-dates'

export interface NoticecontentState {
  noticeInfo: NoticeInfo
}

export default class NoticecontentPage extends Page<NoticecontentState> {
  constructor(ctx: PageContext) {
    super(ctx, { noticeInfo: { name: '', person: '', content: '', time: '', id: '' } })
  }

  override onLoad(query: Query): void {
    this.state.noticeInfo = { name: query.name ?? '', person: query.person ?? '', content: query.content ?? '', time: query.time ?? '', id: query.id ?? '' }
    this.submitReadNotice()
  }

  /** Once per opening; the reply is not looked at. */
  submitReadNotice(): void {
    this.ctx.api.request('SubmitReadNotice', { data: { noticeId: this.state.noticeInfo.id } }, () => {})
  }
}
