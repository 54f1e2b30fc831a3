// Home: the banner carousel, the practice shortcuts and the newest and most popular lessons.
import { Page } from '../../../router/page'
import { LOGIN_ROUTE } from '../../../router/routes'
import { replyData } from '../../../service/replies'
import type { LessonSummary } from '../../../service/records'
import type { PageContext } from '../../../platform/types'
import { receiveLessons } from '../../service-files'
import { isSignedIn } from '../../session'

export interface HomeState {
  indicatorDots: boolean
  autoplay: boolean
  interval: number
  duration: number
  newSubject: LessonSummary[]
  hotSubject: LessonSummary[]
}

const PRACTICE_ROUTE = 'pages/tarbar/practice/practice'
const USER_ROUTE = 'pages/tarbar/user/user'
const STUDY_ROUTE = 'pages/tarbar/study/study'
const VIDEO_ROUTE = 'pages/tarbar/study/video/video'

export default class HomePage extends Page<HomeState> {
  constructor(ctx: PageContext) {
    super(ctx, { indicatorDots: true, autoplay: true, interval: 2000, duration: 500, newSubject: [], hotSubject: [] })
  }

  override onCreate(): void {
    this.getVideo()
    this.getConfirmToken()
  }

  getVideo(): void {
    const { api, settings, router } = this.ctx
    api.request('GetNewVideo', {}, (reply) => {
      if (!this.judge('GetNewVideo', reply)) return
      this.state.newSubject = receiveLessons(settings.apiUrl, replyData(reply))
      if (this.state.newSubject.length === 0) router.relaunch(LOGIN_ROUTE)
    })
    api.request('GetHotVideo', {}, (reply) => {
      if (!this.judge('GetHotVideo', reply)) return
      this.state.hotSubject = receiveLessons(settings.apiUrl, replyData(reply))
    })
  }

  getConfirmToken(): void {
    if (!isSignedIn(this.ctx.kv)) return
    this.ctx.api.request('ConfirmToken', {}, (reply) => {
      if (this.judge('ConfirmToken', reply)) this.ctx.router.relaunch(LOGIN_ROUTE)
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

  // The Practice tab reads the segment in its load hook, so the write must land before it is created.
  private async openPractice(practivetype: string): Promise<void> {
    await this.ctx.kv.set('practivetype', practivetype)
    this.ctx.router.relaunch(PRACTICE_ROUTE)
  }
}
