/** Content as the workbooks hold it, one entry per row, in the canonical form both import and export use. */

export type QuestionKind = 1 | 2 | 3
export type PaperKind = 1 | 2 | 3
export type NoticeKind = 0 | 1

export interface ChapterEntry {
  /** "" for a chapter of a subject that no question bank lists (lessons only). */
  bank: string
  subject: string
  chapter: string
}

export interface QuestionEntry {
  /** "" when the row names none: then the question is the one of its chapter with the same stem. */
  key: string
  bank: string
  subject: string
  chapter: string
  type: QuestionKind
  stem: string
  /** A to F; "" where there is no option. */
  options: readonly string[]
  /** Letters in order, without separators. */
  answer: string
  analysis: string
}

export interface PaperEntry {
  name: string
  kind: PaperKind
  singleChoiceScore: number
  multipleChoiceScore: number
  trueFalseScore: number
  /** As shown beside the paper, "2026-12-01 09:00" in China's time; may be "". */
  start: string
  end: string
  questionKeys: readonly string[]
}

export interface ExamEntry {
  name: string
  paper: string
  /** ISO instants in UTC. */
  startsAt: string
  endsAt: string
}

export interface LessonEntry {
  subject: string
  chapter: string
  name: string
  overview: string
  /** Under Resources/Video/. */
  video: string
  /** Under Resources/Course/. */
  thumbnail: string
}

export interface NoticeEntry {
  type: NoticeKind
  title: string
  author: string
  body: string
}

export interface OnSiteEntry {
  account: string
  exam: string
  /** ISO instant in UTC. */
  time: string
  score: number
  /** Under Resources/Record/. */
  recording: string
}

export interface ContentRows {
  chapters: ChapterEntry[]
  questions: QuestionEntry[]
  papers: PaperEntry[]
  exams: ExamEntry[]
  lessons: LessonEntry[]
  notices: NoticeEntry[]
  results: OnSiteEntry[]
}

export type ContentPart = keyof ContentRows

export const emptyRows = (): ContentRows => ({ chapters: [], questions: [], papers: [], exams: [], lessons: [], notices: [], results: [] })

/** What tells one entry of each part from another: a row with the same identity updates the entry. */
export const identities: { [P in ContentPart]: (entry: ContentRows[P][number]) => string } = {
  chapters: (entry) => JSON.stringify([entry.bank, entry.subject, entry.chapter]),
  questions: (entry) => entry.key,
  papers: (entry) => entry.name,
  exams: (entry) => entry.name,
  lessons: (entry) => JSON.stringify([entry.subject, entry.chapter, entry.name]),
  notices: (entry) => JSON.stringify([entry.type, entry.title]),
  results: (entry) => JSON.stringify([entry.account, entry.exam, entry.time]),
}

export const chapterIdentity = (subject: string, chapter: string) => JSON.stringify([subject, chapter])
