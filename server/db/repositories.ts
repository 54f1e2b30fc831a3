import { randomBytes } from 'node:crypto'
import { AnswerHistoryRepository } from './answer-history.js'
import { ChapterAnswerRepository } from './chapter-answers.js'
import { ChapterMarksRepository } from './chapter-marks.js'
import { ChapterProgressRepository } from './chapter-progress.js'
import { ErrorReportRepository } from './error-reports.js'
import { FavouriteRepository } from './favourites.js'
import { GroupCommit, type CommitStats } from './group-commit.js'
import { LessonNoteRepository } from './lesson-notes.js'
import { LessonRepository } from './lessons.js'
import { LoginAttemptRepository } from './login-attempts.js'
import { migrations } from './migrations.js'
import { MockExamRepository } from './mock-exams.js'
import { NoticeRepository } from './notices.js'
import { PaperSubmissionRepository } from './paper-submissions.js'
import { PersonalDataRepository } from './personal-data.js'
import { QuestionBankRepository } from './question-bank.js'
import { ResultRepository } from './results.js'
import type { Dialect, Sql } from './sql.js'
import { AuditLogRepository, StaffRepository } from './staff.js'
import { SubjectRepository } from './subjects.js'
import { UserRepository } from './users.js'
import { WrongBookRepository } from './wrong-book.js'

export interface Repositories {
  /** The store the repositories run on; the domain and the areas never ask. */
  dialect: Dialect
  users: UserRepository
  subjects: SubjectRepository
  lessons: LessonRepository
  lessonNotes: LessonNoteRepository
  questionBank: QuestionBankRepository
  mockExams: MockExamRepository
  chapterProgress: ChapterProgressRepository
  chapterMarks: ChapterMarksRepository
  chapterAnswers: ChapterAnswerRepository
  answerHistory: AnswerHistoryRepository
  wrongBook: WrongBookRepository
  favourites: FavouriteRepository
  errorReports: ErrorReportRepository
  notices: NoticeRepository
  results: ResultRepository
  paperSubmissions: PaperSubmissionRepository
  loginAttempts: LoginAttemptRepository
  personalData: PersonalDataRepository
  /** The staff roles and disabled staff accounts. */
  staff: StaffRepository
  /** What staff changed, who and when. */
  auditLog: AuditLogRepository
  /**
   * Settles when the database answers and is at the schema version of this service; rejects otherwise. Cheap
   * enough for a readiness check on every call.
   */
  ping(): Promise<void>
  /**
   * The secret that signs tokens, 32 random bytes in hex, made by the first instance that asks and then the same
   * for every instance on the database.
   */
  sharedTokenSecret(): Promise<string>
  /** Drawn when the database was made; tokens name it, so a token of another database is refused. */
  databaseIdentity(): Promise<string>
  /**
   * Runs the work in one transaction: all of its writes commit together, or none. The repositories' calls that the
   * work awaits join it; within another transaction it is a savepoint.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>
  /**
   * Runs the work in a transaction shared with the writes that arrive at the same time; settles after the commit.
   * `order` names where its rows lie (student, question), so that batches lock rows in one order.
   */
  commitTogether<T>(work: () => Promise<T>, order?: readonly number[]): Promise<T>
  /** How commitTogether and the chapter answers have grouped the writes so far. */
  commitStats(): CommitStats
}

export function createRepositories(sql: Sql): Repositories {
  // a few connections of a pool stay free for reads while batches commit
  const groupCommit = new GroupCommit(sql, Math.max(1, sql.parallelism - 2))
  const answerHistory = new AnswerHistoryRepository(sql)
  const wrongBook = new WrongBookRepository(sql)
  const chapterProgress = new ChapterProgressRepository(sql)
  const users = new UserRepository(sql)
  const chapterAnswers = new ChapterAnswerRepository(sql, { users, answerHistory, wrongBook, chapterProgress })
  return {
    dialect: sql.dialect,
    users,
    subjects: new SubjectRepository(sql),
    lessons: new LessonRepository(sql),
    lessonNotes: new LessonNoteRepository(sql),
    questionBank: new QuestionBankRepository(sql),
    mockExams: new MockExamRepository(sql),
    chapterProgress,
    chapterMarks: new ChapterMarksRepository(sql, users),
    chapterAnswers,
    answerHistory,
    wrongBook,
    favourites: new FavouriteRepository(sql),
    errorReports: new ErrorReportRepository(sql),
    notices: new NoticeRepository(sql),
    results: new ResultRepository(sql),
    paperSubmissions: new PaperSubmissionRepository(sql),
    loginAttempts: new LoginAttemptRepository(sql),
    personalData: new PersonalDataRepository(sql),
    staff: new StaffRepository(sql),
    auditLog: new AuditLogRepository(sql),
    async ping() {
      const read = sql.dialect === 'sqlite' ? 'PRAGMA user_version' : 'SELECT version FROM schema_version WHERE id = 1'
      const version = Number(await sql.value<number>(read))
      if (version !== migrations.length) throw new Error(`the database is at schema version ${version}, this service at ${migrations.length}`)
      await sql.roomToWrite?.()
    },
    async sharedTokenSecret() {
      await sql.run('INSERT INTO token_secret (id, value) VALUES (1, ?) ON CONFLICT DO NOTHING', [randomBytes(32).toString('hex')])
      const secret = await sql.value<string>('SELECT value FROM token_secret WHERE id = 1')
      if (secret === undefined) throw new Error('the database keeps no token secret')
      return secret
    },
    async databaseIdentity() {
      const identity = await sql.value<string>('SELECT value FROM database_identity WHERE id = 1')
      if (identity === undefined) throw new Error('the database has no identity')
      return identity
    },
    transaction: (work) => sql.transaction(work),
    commitTogether: (work, order) => groupCommit.run(work, order),
    commitStats: () => {
      const [writes, answers] = [groupCommit.stats, chapterAnswers.stats]
      return { commits: writes.commits + answers.commits, writes: writes.writes + answers.writes, largest: Math.max(writes.largest, answers.largest) }
    },
  }
}
