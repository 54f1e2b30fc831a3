/*
 * Runs the validators of all seven sheets over one shared context, into which they put their
 * problems and the media files to copy. The order is part of the logic: chapters come first
 * because questions and lessons are checked against them, and questions come before papers, which
 * receive their keys. Problems do not stop the run, so one pass gathers those of every sheet.
 */
import { cellText } from '../cells.js'
import type { MediaCheck, MediaCopy } from '../media.js'
import type { Problem } from '../problems.js'
import type { RawSheet, RawWorkbook } from '../read-workbook.js'
import type { ContentRows } from '../rows.js'
import { chapterSheet, examSheet, lessonSheet, noticeSheet, onSiteSheet, paperSheet, questionSheet, type SheetSpec } from '../sheets.js'
import { validateChapters } from './chapters.js'
import type { ValidationContext } from './context.js'
import { validateExams } from './exams.js'
import { validateLessons } from './lessons.js'
import { validateNotices } from './notices.js'
import { validatePapers } from './papers.js'
import { validateQuestions } from './questions.js'
import { validateResults } from './results.js'

export interface Validated {
  rows: ContentRows
  /** Files to install from the import's media. */
  copies: MediaCopy[]
  problems: Problem[]
}

export interface KnownContent {
  rows: ContentRows
  /** The account keys of the students. */
  students: ReadonlySet<string>
}

/** Checks every sheet of the workbook against the content the database holds and the rest of the file. */
export async function validateWorkbook(workbook: RawWorkbook, known: KnownContent, media: MediaCheck): Promise<Validated> {
  // The problem list is copied, so what the validators add does not end up in the workbook passed
  // in.
  const context: ValidationContext = { known: known.rows, students: known.students, media, problems: [...workbook.problems], copies: [] }
  const sheet = (spec: SheetSpec): RawSheet | undefined => workbook.sheets.find((found) => found.spec === spec)
  const chapters = validateChapters(sheet(chapterSheet), context)
  const questions = validateQuestions(sheet(questionSheet), context, chapters)
  const papers = validatePapers(sheet(paperSheet), context, questions.keys)
  // Names come from the raw rows, not from the validated papers. An exam whose paper is in the
  // file but was rejected is thus not also reported as naming an unknown paper.
  const paperNames = new Set((sheet(paperSheet)?.rows ?? []).map((raw) => cellText(raw.cells['name'])))
  const exams = validateExams(sheet(examSheet), context, paperNames)
  const lessons = await validateLessons(sheet(lessonSheet), context, chapters)
  const notices = validateNotices(sheet(noticeSheet), context)
  const results = await validateResults(sheet(onSiteSheet), context)
  return { rows: { chapters, questions: questions.entries, papers, exams, lessons, notices, results }, copies: context.copies, problems: context.problems }
}
