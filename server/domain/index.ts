import type { Repositories } from '../db/repositories.js'
import { ChapterPractice } from './chapter-progress.js'
import type { Clock } from './clock.js'
import { ExamSeal } from './exam-seal.js'
import { Favourites } from './favourites.js'
import { LessonNotes } from './lesson-notes.js'
import { MockExams } from './mock-exams.js'
import { PaperPractice } from './paper-practice.js'
import { QuestionCatalogue } from './question-catalogue.js'
import { Review } from './review.js'
import { StudyCatalogue } from './study.js'

/** The behaviour behind practice, exams, favourites, their review and study, over the repositories and one clock. */
export interface Domain {
  clock: Clock
  catalogue: QuestionCatalogue
  seal: ExamSeal
  chapters: ChapterPractice
  papers: PaperPractice
  exams: MockExams
  favourites: Favourites
  review: Review
  study: StudyCatalogue
  notes: LessonNotes
}

export interface DomainOptions {
  /** How long a repeated run of a paper counts as the same run; default two minutes. */
  submissionRepeatSeconds?: number
}

/** Reads the question content once, so build it after seeding. */
export async function createDomain(repositories: Repositories, clock: Clock, { submissionRepeatSeconds = 120 }: DomainOptions = {}): Promise<Domain> {
  const catalogue = await QuestionCatalogue.load(repositories.questionBank)
  const seal = new ExamSeal(catalogue, clock)
  seal.schedule(await repositories.mockExams.all())
  return {
    clock,
    catalogue,
    seal,
    chapters: new ChapterPractice(repositories, catalogue, seal, clock),
    papers: new PaperPractice(repositories, catalogue, seal, clock, submissionRepeatSeconds * 1000),
    exams: new MockExams(repositories, catalogue, clock),
    favourites: new Favourites(repositories.favourites, repositories.chapterMarks, repositories.transaction),
    review: new Review(repositories, catalogue, seal),
    study: new StudyCatalogue(repositories.subjects, repositories.lessons, repositories.commitTogether, clock),
    notes: new LessonNotes(repositories.lessonNotes, clock),
  }
}
