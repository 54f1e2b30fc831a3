// Study tab: the lessons of a subject, or of one of its chapters, chosen in a two-column picker. No login needed.
import { Page } from '../../../router/page'
import type { ServiceReply } from '../../../service/api-client'
import { replyData, replyList } from '../../../service/replies'
import type { ChapterRef, Identifier, LessonList, LessonSummary, StudySubject } from '../../../../contract/records'
import type { PageContext } from '../../../platform/types'
import { LatestReply } from '../../latest-reply'
import { receiveLessons } from '../../service-files'

export interface StudyState {
  /** The subject picker is open. */
  mululist: boolean
  kemuActiveIndex: number
  subList: StudySubject[]
  /** The chapters of the subject last loaded into the picker. */
  zhangjieList: ChapterRef[]
  /** The subject the filters use: set once the picker has loaded its chapters. */
  subId: Identifier
  videoList: LessonSummary[]
}

export const VIDEO_ROUTE = 'pages/tarbar/study/video/video'

/** The lesson query: the service's whole list of one subject, or of one chapter of it. */
export function lessonQuery(subId: Identifier, chapterId: Identifier = ''): Record<string, string | number> {
  return { limit: 10000, page: 1, subId, chapterId, type: 0 }
}

export default class StudyPage extends Page<StudyState> {
  private readonly subjects = new LatestReply()
  private readonly chapters = new LatestReply()
  private readonly lessons = new LatestReply()

  constructor(ctx: PageContext) {
    super(ctx, { mululist: false, kemuActiveIndex: 0, subList: [], zhangjieList: [], subId: '', videoList: [] })
  }

  // the first subject's lessons are shown, but no subject is set for the filters until the picker has loaded one
  override onCreate(): void {
    this.getSubjects((first) => this.getLessons(lessonQuery(first.SubId)))
  }

  /** The bar "选择科目章节": opens the picker afresh on the first subject, or closes it. */
  choiceSub(): void {
    this.state.mululist = !this.state.mululist
    if (!this.state.mululist) return
    this.getSubjects((first) => {
      this.state.kemuActiveIndex = 0
      this.getChapters(first.SubId)
    })
  }

  confirmKemu(index: number, SubId: Identifier): void {
    this.state.kemuActiveIndex = index
    this.getChapters(SubId)
  }

  /** "全部": every lesson of the picker's subject. */
  confirmAll(): void {
    this.getLessons(lessonQuery(this.state.subId), () => (this.state.mululist = false))
  }

  confirmMou(ChapterId: Identifier): void {
    this.getLessons(lessonQuery(this.state.subId, ChapterId), () => (this.state.mululist = false))
  }

  goStudyVideo(id: Identifier): void {
    this.ctx.router.push(VIDEO_ROUTE, { id })
  }

  private getSubjects(withFirst: (first: StudySubject) => void): void {
    const isLatest = this.subjects.next()
    this.requestList('GetAllSubList', {}, (reply) => {
      if (!isLatest() || !this.judge('GetAllSubList', reply)) return
      this.state.subList = replyList<StudySubject>(reply)
      const [first] = this.state.subList
      if (first) withFirst(first)
    })
  }

  private getChapters(subId: Identifier): void {
    const isLatest = this.chapters.next()
    this.requestList('GetChapterBySub', { data: { subId } }, (reply) => {
      // a subject tapped since then owns the picker now
      if (!isLatest() || !this.judge('GetChapterBySub', reply)) return
      this.state.zhangjieList = replyList<ChapterRef>(reply)
      this.state.subId = subId
    })
  }

  private getLessons(query: Record<string, string | number>, received?: () => void): void {
    const isLatest = this.lessons.next()
    this.requestList('GetVideoList', { data: query }, (reply) => {
      if (!isLatest() || !this.judge('GetVideoList', reply)) return
      const lessons = this.lessonsOf(reply)
      if (lessons === null) return
      this.state.videoList = lessons
      received?.()
    })
  }

  // a reply that holds no list (a captive portal's page) is a failure, not an empty list
  private lessonsOf(reply: ServiceReply): LessonSummary[] | null {
    const lessons = receiveLessons(this.ctx.settings.apiUrl, replyData<LessonList>(reply)?.videoList)
    if (lessons === null) this.showMessage('未知错误')
    return lessons
  }
}
