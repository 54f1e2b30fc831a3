// Records exchanged with the exam service, with the service's own field names.
// Pure types, shared by the client and the service.

export type Identifier = number | string

/** The envelope of nearly every reply. */
export interface ReplyBody<T = unknown> {
  state: 'success' | 'error'
  data: T
  message?: string
}

export interface LoginReply {
  token: string
  userRoleCode: string
  message: string
}

export interface LoginRequest {
  Username: string
  Password: string
}

export interface SignUpRequest {
  UserName: string
  UserCode: string
  Password: string
}

export interface VersionRequest {
  appid: string
  version: string
}

export interface VersionInfo {
  Status: number
  Url: string
  RelaseNote: string
}

export interface LessonSummary {
  ResourceId: Identifier
  ResourceName: string
  SubName: string
  /** A file name under "Resources/Course/" on receipt; the client turns it into an address. */
  Thumbnail: string
  StudyCount: number
}

export interface UserProfile {
  UserName: string
  /** Path relative to the base URL; the service may use backslashes. */
  Avatar: string
  Sex: string | number
  Description: string | null
  Birthday: string | null
  Phone: string | null
}

export interface QuestionBank {
  QueBankId: Identifier
  QueBankName: string
}

export interface ChapterRef {
  ChapterId: Identifier
  ChapterName: string
}

export interface SubjectChapters {
  SubName: string
  SysChapterViewModels: ChapterRef[]
}

/** Chapters grouped by subject as the wrong-question book and favourites list them: the chapters come in `List`. */
export interface ReviewChapters {
  SubName: string
  List: ChapterRef[]
}

/** A paper in the wrong-question book or favourites, with the number of questions kept for it. */
export interface ReviewPaper {
  PaperId: Identifier
  PaperName: string
  Count: number
}

export interface PaperSummary {
  PaperId: Identifier
  PaperName: string
  StartTime: string
  EndTime: string
}

export interface MockExamSummary {
  ExamId: Identifier
  ExamName: string
  StartTime: string
  EndTime: string
  Score: number | string | null
}

/** In progress, started, not started, ended: the lists as the service sorts them. */
export interface MockExamBoard {
  jxz: MockExamSummary[]
  yks: MockExamSummary[]
  wks: MockExamSummary[]
  yjs: MockExamSummary[]
}

/** The `data` of a successful `SubmitLiveExamQue`: the score the service graded. */
export interface LiveExamResult {
  score: number
}

/** A subject of the study tab's picker (`GetAllSubList`). */
export interface StudySubject {
  SubId: Identifier
  SubName: string
}

/** The `data` of `GetVideoList`. */
export interface LessonList {
  videoList: LessonSummary[]
}

/** One lesson as the video page shows it (`GetVideo`). */
export interface LessonDetail {
  /** The video file's path under the base URL; it may hold backslashes. */
  Path: string
  SubName: string
  /** Empty for a lesson of a whole subject. */
  ChapterName: string
  ResourceName: string
  ReIntroduction: string
}

/** A student's note on a lesson, as `GetNoteList` lists it. */
export interface LessonNote {
  UserName: string
  /** Shown as delivered. */
  CreateTime: string
  NoteContent: string
  /** A file name under "Resources/Course/" on receipt; the client turns it into an address. */
  Avatar: string
}

/** The `data` of `GetNoteList`. */
export interface LessonNoteList {
  noteList: LessonNote[]
  /** The "笔记共享" tick of the asking student's own note on the lesson; false when they have none. */
  selfIsShare: boolean
}

/** The body of `SubmitNote`: one note per student and lesson, replaced on each save. */
export interface NoteSubmission {
  NoteContent: string
  /** Whether other students see the note; false until the student ticks "笔记共享". */
  IsShare: boolean
  /** The lesson id as taken from the route. */
  ResourceId: string
}

/** A notice as `GetNotice` lists it. */
export interface Notice {
  NoticeId: Identifier
  Name: string
  /** Plain text. */
  Content: string
  CreatePerson: string
  /** "YYYY-MM-DD HH:mm:ss": the date in the first 10 characters, the time of day from position 11. */
  CreateTime: string
}

/** The `data` of `GetNotice`. */
export interface NoticeList {
  noticeList: Notice[]
}

/** One subject's share of the student's wrong questions (`GetWrongScale`). */
export interface WrongScaleEntry {
  name: string
  value: number
}

/** A submitted mock exam (`GetFinishExamList`). */
export interface FinishedExam {
  ExamName: string
  /** The date in the first 10 characters, a separator, then the time of day. */
  date: string
  score: number | string
}

/** The `data` of `GetFinishExamList`. */
export interface FinishedExamList {
  examList: FinishedExam[]
}

/** An on-site examination result with its recording (`GetUserSenicResult`). */
export interface OnSiteExamResult {
  ExamName: string
  /** In the form of `FinishedExam.date`. */
  ExamTime: string
  Score: number | string
  /** The recording's path under the base URL; it may hold backslashes. */
  RecordPath: string
}

/** The body of `SubmitUser`: members left out or null keep their stored values. */
export interface ProfileSubmission {
  UserName?: string | null
  Description?: string | null
  /** "0" or "1" (0 or 1 is taken too). */
  Sex?: string | number | null
  Birthday?: string | null
  /** 11 digits starting with 1, or "" to unbind. */
  Phone?: string | null
}
