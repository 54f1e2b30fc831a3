import { AnswerHistoryRepository } from './answer-history.js'
import { ChapterProgressRepository } from './chapter-progress.js'
import type { Db } from './connection.js'
import { ErrorReportRepository } from './error-reports.js'
import { FavouriteRepository } from './favourites.js'
import { GroupCommit, type CommitStats } from './group-commit.js'
import { LessonNoteRepository } from './lesson-notes.js'
import { LessonRepository } from './lessons.js'
import { migrations } from './migrations.js'
import { MockExamRepository } from './mock-exams.js'
import { NoticeRepository } from './notices.js'
import { PaperSubmissionRepository } from './paper-submissions.js'
import { QuestionBankRepository } from './question-bank.js'
import { ResultRepository } from './results.js'
import { SubjectRepository } from './subjects.js'
import { UserRepository } from './users.js'
import { WrongBookRepository } from './wrong-book.js'

export interface Repositories {
  users: UserRepository
  subjects: SubjectRepository
  lessons: LessonRepository
  lessonNotes: LessonNoteRepository
  questionBank: QuestionBankRepository
  mockExams: MockExamRepository
  chapterProgress: ChapterProgressRepository
  answerHistory: AnswerHistoryRepository
  wrongBook: WrongBookRepository
  favourites: FavouriteRepository
  errorReports: ErrorReportRepository
  notices: NoticeRepository
  results: ResultRepository
  paperSubmissions: PaperSubmissionRepository
  /** Drawn when the database was made; tokens name it, so a token of another database is refused. */
  databaseIdentity(): string
  /** Runs the function in one transaction: all of its writes commit together, or none. */
  transaction<T>(work: () => T): T
  /** Runs the function in a transaction shared with the writes that arrive at the same time; settles after the commit. */
  commitTogether<T>(work: () => T): Promise<T>
  /** Settles when the database answers and carries the newest schema this service knows; rejects otherwise. */
  ping(): Promise<void>
  /** How commitTogether has grouped the writes so far. */
  commitStats(): CommitStats
}

export function createRepositories(db: Db): Repositories {
  const groupCommit = new GroupCommit(db)
  return {
    users: new UserRepository(db),
    subjects: new SubjectRepository(db),
    lessons: new LessonRepository(db),
    lessonNotes: new LessonNoteRepository(db),
    questionBank: new QuestionBankRepository(db),
    mockExams: new MockExamRepository(db),
    chapterProgress: new ChapterProgressRepository(db),
    answerHistory: new AnswerHistoryRepository(db),
    wrongBook: new WrongBookRepository(db),
    favourites: new FavouriteRepository(db),
    errorReports: new ErrorReportRepository(db),
    notices: new NoticeRepository(db),
    results: new ResultRepository(db),
    paperSubmissions: new PaperSubmissionRepository(db),
    databaseIdentity: () => {
      const identity = db.prepare<[], string>('SELECT value FROM database_identity WHERE id = 1').pluck().get()
      if (identity === undefined) throw new Error('the database has no identity')
      return identity
    },
    transaction: (work) => db.transaction(work)(),
    commitTogether: (work) => groupCommit.run(work),
    ping: async () => {
      if (!db.open) throw new Error('the database is closed')
      db.prepare('SELECT 1').get()
      const version = db.pragma('user_version', { simple: true })
      if (version !== migrations.length) throw new Error(`the database is at schema version ${String(version)}, not ${migrations.length}`)
    },
    commitStats: () => groupCommit.stats,
  }
}
