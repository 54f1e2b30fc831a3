// Home: the banner carousel, the practice shortcuts and the newest and most popular lessons.
import { Page } from '../../../router/page'
import { ListRetries } from '../../../router/list-retries'
import { sendQueuedAnswers } from '../../../question/answer-outbox'
import { LOGIN_ROUTE } from '../../../router/routes'
import type { ServiceReply } from '../../../service/api-client'
import { endpoints } from '../../../../contract/catalogue'
import { replyData } from '../../../service/replies'
import type { LessonSummary } from '../../../../contract/records'
import type { PageContext, QueryInput } from '../../../platform/types'
import { receiveLessons } from '../../service-files'
import { isSignedIn } from '../../session'

export interface HomeState {
  indicatorDots: boolean
  autoplay: boolean
  interval: number
  duration: number
  newSubject: LessonSummary[]
  hotSubject: LessonSummary[]
  /** The lesson lists that did not arrive: each shows what failed with "重试". */
  failedLists: LessonList[]
}

const PRACTICE_ROUTE = 'pages/tarbar/practice/practice'
const USER_ROUTE = 'pages/tarbar/user/user'
const STUDY_ROUTE = 'pages/tarbar/study/study'
const VIDEO_ROUTE = 'pages/tarbar/study/video/video'

type LessonList = 'GetNewVideo' | 'GetHotVideo'

export default class HomePage extends Page<HomeState> {
  /** Set once this page has sent the student to the login screen: a later reply must not send them again. */
  private sentToLogin = false
  private readonly retries: ListRetries<LessonList>

  constructor(ctx: PageContext) {
    super(ctx, { indicatorDots: true, autoplay: true, interval: 2000, duration: 500, newSubject: [], hotSubject: [], failedLists: [] })
    this.retries = new ListRetries(this.state.failedLists)
  }

  override onCreate(): void {
    this.getVideo()
    this.getConfirmToken()
  }

  override onShow(): void {
    this.retries.retry()
  }

  override onOnline(): void {
    this.retries.retry()
  }

  /** "重试" under a list that did not arrive. */
  retryLists(): void {
    this.retries.retry()
  }

  getVideo(): void {
    this.getNewVideo()
    this.getHotVideo()
  }

  private getNewVideo(): void {
    this.requestLessons('GetNewVideo', (lessons) => {
      this.state.newSubject = lessons
      // an empty list asks a signed-out student to sign in; a signed-in one simply has no new lessons
      if (lessons.length === 0 && !isSignedIn(this.ctx.kv)) this.goLogin()
    })
  }

  private getHotVideo(): void {
    this.requestLessons('GetHotVideo', (lessons) => (this.state.hotSubject = lessons))
  }

  private requestLessons(name: LessonList, receive: (lessons: LessonSummary[]) => void): void {
    const again = () => (name === 'GetNewVideo' ? this.getNewVideo() : this.getHotVideo())
    this.requestList(
      name,
      {},
      (reply) => {
        const lessons = this.receiveList(name, reply)
        if (lessons === null) return this.retries.failed(name, again)
        this.retries.arrived(name)
        receive(lessons)
      },
      () => this.retries.failed(name, again),
    )
  }

  getConfirmToken(): void {
    if (!isSignedIn(this.ctx.kv)) return
    const { api, drafts, kv } = this.ctx
    api.request('ConfirmToken', {}, (reply) => {
      if (this.judge('ConfirmToken', reply)) return void this.dropRefusedToken()
      // the token stands: answers a lost reply left on the device need not wait for their chapter to open again
      if (reply.status === 200) sendQueuedAnswers(api, drafts, kv.get('storage_username'))
    })
  }

  goPractice(): Promise<void> {
    return this.openPractice('Zjlx')
  }

  goPracticeZjyt(): Promise<void> {
    return this.openPractice('Zjyt')
  }

  goPracticeQzmn(): Promise<void> {
    return this.openPractice('Qzmn')
  }

  goCuoti(): void {
    this.ctx.router.relaunch(USER_ROUTE)
  }

  goStudy(): void {
    this.ctx.router.relaunch(STUDY_ROUTE)
  }

  goStudyVideo(id: LessonSummary['ResourceId']): void {
    this.ctx.router.push(VIDEO_ROUTE, { id })
  }

  /** The lessons of a passing reply; null, with the request's failure shown, when the reply holds no list. */
  private receiveList(name: LessonList, reply: ServiceReply): LessonSummary[] | null {
    if (!this.judge(name, reply)) return null
    const lessons = receiveLessons(this.ctx.settings.apiUrl, replyData(reply))
    // a captive portal answers 200 with a page of its own: that is no list, not an empty one
    if (lessons === null) this.showMessage(endpoints[name].failure)
    return lessons
  }

  // The token must be gone before the login screen opens, so that no page created there sends it again.
  private async dropRefusedToken(): Promise<void> {
    await this.ctx.kv.set('token', '')
    this.goLogin({ expired: '1' })
  }

  // a Home closed meanwhile (the session ended and the login screen opened) sends no one anywhere
  private goLogin(query?: QueryInput): void {
    if (this.sentToLogin || this.isClosed) return
    this.sentToLogin = true
    this.ctx.router.relaunch(LOGIN_ROUTE, query)
  }

  // The Practice tab reads the segment in its load hook, so the write must land before it is created.
  private async openPractice(practivetype: string): Promise<void> {
    await this.ctx.kv.set('practivetype', practivetype)
    this.ctx.router.relaunch(PRACTICE_ROUTE)
  }
}
