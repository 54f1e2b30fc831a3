// Notices: the exam notices and the system announcements in two segments; a row opens the notice.
import { Page } from '../../../../router/page'
import { LOGIN_ROUTE } from '../../../../router/routes'
import { replyData } from '../../../../service/replies'
import type { PageContext } from '../../../../platform/types'
import { isSignedIn } from '../../../session'
import { NOTICE_CONTENT_ROUTE, noticeQuery, receiveNotices, type ListedNotice } from './notice-dates'

export interface NoticeState {
  items: string[]
  /** 0 exam notices, 1 system announcements. */
  current: number
  styleType: 'text'
  activeColor: string
  examList: ListedNotice[]
  sysList: ListedNotice[]
}

/** The service's notice type of each list. */
const NOTICE_TYPES = { examList: '1', sysList: '0' } as const
type NoticeListName = keyof typeof NOTICE_TYPES

/**
 * Both lists are asked for on creation and on every show, so requests of one list overlap. A reply changes the
 * list only while no later request of that list has been answered: an early reply arriving late cannot put an
 * older list back, and a later request that never gets an answer does not hide the earlier one.
 */
class NewestAnswered {
  private sent = 0
  private answered = 0

  next(): { current(): boolean; settle(): void } {
    const mine = ++this.sent
    return {
      current: () => mine > this.answered,
      settle: () => {
        this.answered = Math.max(this.answered, mine)
      },
    }
  }
}

export default class NoticePage extends Page<NoticeState> {
  private readonly order: Record<NoticeListName, NewestAnswered> = { examList: new NewestAnswered(), sysList: new NewestAnswered() }

  constructor(ctx: PageContext) {
    super(ctx, { items: ['考试通知', '系统公告'], current: 0, styleType: 'text', activeColor: '#1F7A5F', examList: [], sysList: [] })
  }

  // asked without a token test; the show hook right after sends the student to the login screen if need be
  override onCreate(): void {
    this.getNotice()
  }

  override onShow(): void {
    if (!isSignedIn(this.ctx.kv)) {
      this.ctx.router.relaunch(LOGIN_ROUTE)
      return
    }
    this.getNotice()
  }

  /** Both lists at once, without waiting for the first reply. */
  getNotice(): void {
    this.getList('examList')
    this.getList('sysList')
  }

  onClickItem(index: number): void {
    if (index !== this.state.current) this.state.current = index
  }

  goNoticeContent(notice: ListedNotice): void {
    notice.threeDate = `${notice.oneDate} ${notice.twoDate}`
    this.ctx.router.push(NOTICE_CONTENT_ROUTE, noticeQuery(notice))
  }

  private getList(list: NoticeListName): void {
    const request = this.order[list].next()
    this.requestList('GetNotice', { data: { limit: '10000', page: '1', type: NOTICE_TYPES[list] } }, (reply) => {
      if (!request.current() || !this.judge('GetNotice', reply)) return
      const notices = receiveNotices(replyData(reply))
      // a reply that names success but holds no list is no list at all
      if (notices === null) {
        this.showMessage('未知错误')
        return
      }
      request.settle()
      this.state[list] = notices
    })
  }
}
