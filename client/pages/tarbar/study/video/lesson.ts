// Pure logic of the video lesson page: the lesson as received, its title band and the notes' avatars.
import type { LessonDetail, LessonNote, LessonNoteList } from '../../../../../contract/records'
import { courseFileUrl, serviceFileUrl } from '../../../service-files'

/** The lesson with its video path turned into an address; null when the data is no lesson. */
export function receiveLesson(apiUrl: string, data: unknown): LessonDetail | null {
  if (data === null || typeof data !== 'object') return null
  const lesson = data as LessonDetail
  return { ...lesson, Path: typeof lesson.Path === 'string' ? serviceFileUrl(apiUrl, lesson.Path) : '' }
}

/** "科目：章节", or "科目：课程" for a lesson without a chapter; empty until the lesson has arrived. */
export function titleBand(lesson: Partial<LessonDetail>): string {
  if (!lesson.SubName) return ''
  return `${lesson.SubName}：${lesson.ChapterName ? lesson.ChapterName : (lesson.ResourceName ?? '')}`
}

/** The notes of a reply's data with their avatars turned into addresses; null when the data holds no list. */
export function receiveNotes(apiUrl: string, data: unknown): LessonNote[] | null {
  const notes = (data as Partial<LessonNoteList> | null | undefined)?.noteList
  if (!Array.isArray(notes)) return null
  return notes.map((note) => ({ ...note, Avatar: courseFileUrl(apiUrl, note.Avatar) }))
}

/** The "笔记共享" tick of the student's own note in a `GetNoteList` reply's data; unticked when it tells none. */
export function ownNoteShared(data: unknown): boolean {
  return (data as Partial<LessonNoteList> | null | undefined)?.selfIsShare === true
}

/** A note of nothing but blanks is no note: saving it removes the one saved, as the service does. */
export function isBlankNote(text: string): boolean {
  return text.trim() === ''
}
