// The video lesson page: one lesson's video, its overview, recommended lessons and the students' notes.
import { Page } from '../../../../router/page'
import { LOGIN_ROUTE } from '../../../../router/routes'
import { replyData } from '../../../../service/replies'
import type { Identifier, LessonDetail, LessonNote, LessonSummary, NoteSubmission } from '../../../../../contract/records'
import type { PageContext, Query } from '../../../../platform/types'
import { LatestReply } from '../../../latest-reply'
import { receiveLessons } from '../../../service-files'
import { isSignedIn } from '../../../session'
import { VIDEO_ROUTE } from '../study.page'
import { isBlankNote, ownNoteShared, receiveLesson, receiveNotes } from './lesson'

export interface VideoState {
  rId: string
  resourceItem: Partial<LessonDetail>
  recommendArr: LessonSummary[]
  items: string[]
  current: number
  styleType: 'text'
  activeColor: string
  /** The note box: the student's own note. */
  userNote: string
  /** "笔记共享": whether the saved note is shown to other students. */
  isShare: boolean
  noteList: LessonNote[]
}

export const NOTES_SEGMENT = 2

export const DELETE_QUESTION = '确定删除这条笔记？'
export const NOTE_EMPTY = '笔记内容不能为空'

export default class VideoPage extends Page<VideoState> {
  private readonly notes = new LatestReply()
  private readonly ownNote = new LatestReply()
  private readonly ownTick = new LatestReply()
  /** The own note as the service holds it: its text, null for none, undefined until the service told. */
  private savedNote: string | null | undefined = undefined
  private saving = false

  constructor(ctx: PageContext) {
    super(ctx, {
      rId: '',
      resourceItem: {},
      recommendArr: [],
      items: ['课件概述', '推荐课程', '学员笔记'],
      current: 0,
      styleType: 'text',
      activeColor: '#1F7A5F',
      userNote: '',
      isShare: false,
      noteList: [],
    })
  }

  override onCreate(): void {
    if (!isSignedIn(this.ctx.kv)) this.ctx.router.relaunch(LOGIN_ROUTE)
  }

  override onLoad(query: Query): void {
    this.state.rId = query.id ?? ''
    this.ctx.api.request('GetVideo', { data: { sourceId: this.state.rId } }, (reply) => {
      if (!this.judge('GetVideo', reply)) return
      const lesson = receiveLesson(this.ctx.settings.apiUrl, replyData(reply))
      if (lesson === null) this.showMessage('未知错误')
      else this.state.resourceItem = lesson
    })
    this.getRecommendVideo()
  }

  /** The recommendations do not depend on the lesson shown, and never show a message. */
  getRecommendVideo(): void {
    this.requestList('GetRecommendVideo', {}, (reply) => {
      this.state.recommendArr = receiveLessons(this.ctx.settings.apiUrl, replyData(reply)) ?? []
    })
  }

  onClickItem(index: number): void {
    if (index === this.state.current) return
    this.state.current = index
    if (index !== NOTES_SEGMENT) return
    if (!isSignedIn(this.ctx.kv)) {
      this.ctx.router.relaunch(LOGIN_ROUTE)
      return
    }
    // each visit to the notes fetches them and the own note again
    this.getNoteList()
    this.userNotes()
  }

  gotuijianVideo(id: Identifier): void {
    this.ctx.router.push(VIDEO_ROUTE, { id })
  }

  /** The list also tells the own note's "笔记共享" tick, which replaces the box's as the own note replaces its text. */
  getNoteList(): void {
    const isLatest = this.notes.next()
    const tickIsLatest = this.ownTick.next()
    const tickAsked = this.state.isShare
    this.requestList('GetNoteList', { data: { sourceId: this.state.rId, limit: '100000', page: '1' } }, (reply) => {
      if (!isLatest() || !this.judge('GetNoteList', reply)) return
      const data = replyData(reply)
      const notes = receiveNotes(this.ctx.settings.apiUrl, data)
      if (notes === null) {
        this.showMessage('未知错误')
        return
      }
      this.state.noteList = notes
      if (tickIsLatest() && this.state.isShare === tickAsked) this.state.isShare = ownNoteShared(data)
    })
  }

  /** The own note replaces whatever the box holds, saved or not. */
  userNotes(): void {
    const isLatest = this.ownNote.next()
    const asked = this.state.userNote
    this.ctx.api.request('GetSelfNote', { data: { sourceId: this.state.rId } }, (reply) => {
      if (!isLatest() || !this.judge('GetSelfNote', reply)) return
      const note = replyData<unknown>(reply)
      this.savedNote = typeof note === 'string' ? note : null
      // what the student typed while the note was on its way is theirs: the reply never overwrites it
      if (this.state.userNote === asked) this.state.userNote = this.savedNote ?? ''
    })
  }

  /**
   * "保存笔记": one save at a time; the list and its count stay as they are. An empty box deletes the saved note,
   * once the student confirmed it.
   */
  subNote(): void {
    if (this.saving) return
    const { userNote, isShare, rId } = this.state
    if (!isBlankNote(userNote)) {
      this.sendNote({ NoteContent: userNote, IsShare: isShare, ResourceId: rId }, () => {
        this.savedNote = userNote
        this.showSuccessMessage('保存成功')
      })
      return
    }
    if (this.savedNote === null) {
      this.showMessage(NOTE_EMPTY)
      return
    }
    void this.deleteNote({ NoteContent: userNote, IsShare: false, ResourceId: rId })
  }

  private async deleteNote(body: NoteSubmission): Promise<void> {
    this.saving = true
    const confirmed = await this.ask({ content: DELETE_QUESTION })
    if (!confirmed) {
      this.saving = false
      return
    }
    this.sendNote(body, () => {
      this.savedNote = null
      Object.assign(this.state, { userNote: '', isShare: false })
      this.showSuccessMessage('已删除')
      this.getNoteList()
    })
  }

  private sendNote(body: NoteSubmission, saved: () => void): void {
    this.saving = true
    // what the service told of the own note before this save is out of date once it is sent
    this.ownNote.next()
    this.ownTick.next()
    this.ctx.api.request(
      'SubmitNote',
      { json: JSON.stringify(body) },
      (reply) => {
        this.saving = false
        if (this.judge('SubmitNote', reply)) saved()
      },
      () => (this.saving = false),
    )
  }
}
