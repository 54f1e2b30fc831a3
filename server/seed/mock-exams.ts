/*
 * Creates the mock exams, each with its own paper, and plays the demo student's part in two of
 * them. Exam times are computed from the moment of seeding, so the set shows past, running and
 * future exams whenever it is run. For each entry the paper is drawn and stored first, because the
 * exam row needs its id, and then the demo student's opening or complete sitting is recorded. The
 * question banks must already be stored, as the drawn questions carry their database ids.
 */
import type { Repositories } from '../db/repositories.js'
import { recordAnswers } from '../domain/answer-history.js'
import { gradeChoice, scorePaper, type PaperPoints } from '../domain/grading.js'
import { OPTION_LETTERS } from '../domain/question-catalogue.js'
import { addPaper, drawQuestions, type PaperDraw } from './papers.js'
import type { SeededQuestion } from './question-bank.js'
import { chinaDayAt, chinaYear, minutesAfter } from './times.js'

interface SeedExam {
  /** Follows the year of seeding in the exam's name. */
  title: string
  /**
   * Position in the banks array handed to addMockExams, not a database id.
   */
  bank: number
  draw: PaperDraw
  points: PaperPoints
  starts: (now: Date) => string
  ends: (now: Date) => string
  /** What the demo student has done with it. */
  demo?: 'submitted' | 'opened'
}

const evenPoints: PaperPoints = { singleChoiceScore: 2, multipleChoiceScore: 2, trueFalseScore: 2 }
/**
 * On a 30/10/10 paper this gives 30 × 1.5 + 10 × 3 + 10 × 2.5 = 45 + 30 + 25 = 100, the same total
 * as 50 questions at 2 points. Changing the draw counts means rebalancing both tables.
 */
const weightedPoints: PaperPoints = { singleChoiceScore: 1.5, multipleChoiceScore: 3, trueFalseScore: 2.5 }
const fifty = (seed: number): PaperDraw => ({ single: 30, multiple: 10, trueFalse: 10, seed })
// open ones stay open a year, so the demo and the tests can sit them
const inAYear = (now: Date) => chinaDayAt(now, 366, 0)

/** Mock exams in all four states for the demo student at the time of seeding. */
const seedExams: readonly SeedExam[] = [
  {
    title: '导游资格考试第一次模拟考试',
    bank: 0,
    draw: fifty(101),
    points: evenPoints,
    starts: (now) => chinaDayAt(now, -60, 9),
    ends: (now) => chinaDayAt(now, -60, 11),
    demo: 'submitted',
  },
  {
    title: '导游资格考试第二次模拟考试',
    bank: 0,
    draw: fifty(202),
    points: weightedPoints,
    // The window has closed and no demo action is set, so this is the exam the demo student
    // missed.
    starts: (now) => chinaDayAt(now, -30, 9),
    ends: (now) => chinaDayAt(now, -30, 11),
  },
  {
    title: '导游资格考试第三次模拟考试',
    bank: 0,
    draw: fifty(303),
    points: evenPoints,
    starts: (now) => chinaDayAt(now, -3, 9),
    ends: inAYear,
    demo: 'opened',
  },
  {
    title: '导游资格考试第四次模拟考试',
    bank: 0,
    draw: fifty(404),
    points: weightedPoints,
    starts: (now) => chinaDayAt(now, -1, 9),
    ends: inAYear,
  },
  {
    title: '浙江省地方导游基础知识模拟考试',
    bank: 1,
    draw: fifty(505),
    points: evenPoints,
    starts: (now) => chinaDayAt(now, -1, 14),
    ends: inAYear,
  },
  {
    title: '导游资格考试第五次模拟考试',
    bank: 0,
    draw: fifty(606),
    points: weightedPoints,
    starts: (now) => chinaDayAt(now, 30, 9),
    ends: (now) => chinaDayAt(now, 30, 11),
  },
]

/** The demo student's answers: every fourth one wrong, so the score and the wrong book are not trivial. */
function demoChoice(question: SeededQuestion, index: number): string {
  // Indexes 3, 7, 11 and so on are answered wrong. On a paper of 50 that is 12 questions: 7 single
  // choice, 3 multiple choice and 2 true or false.
  if (index % 4 !== 3) return question.answer
  // Dropping the last letter leaves an incomplete selection, for example ABD becomes AB.
  if (question.type === 2) return question.answer.slice(0, -1)
  // Picks the option after the right one, wrapping at the end: with 4 options, position 3 gives (3
  // + 1) % 4 = 0.
  const right = OPTION_LETTERS.indexOf(question.answer as (typeof OPTION_LETTERS)[number])
  return OPTION_LETTERS[(right + 1) % question.optionCount] ?? 'A'
}

type Stores = Pick<Repositories, 'questionBank' | 'mockExams' | 'answerHistory' | 'wrongBook'>

async function sitAsDemo(
  stores: Stores,
  demoId: number,
  examId: number,
  paperId: number,
  questions: readonly SeededQuestion[],
  exam: SeedExam,
  startsAt: string,
): Promise<void> {
  const entries = questions.map((question, index) => {
    const choice = demoChoice(question, index)
    return { questionId: question.id, choice, correct: gradeChoice(choice, question.answer), type: question.type }
  })
  // The sitting runs from minute 5 to minute 95, inside the two-hour window of the submitted exam:
  // opened 09:05, handed in 10:35.
  const submittedAt = minutesAfter(startsAt, 95)
  await stores.mockExams.open(demoId, examId, minutesAfter(startsAt, 5))
  await stores.mockExams.submit(demoId, examId, submittedAt, scorePaper(entries, exam.points))
  await recordAnswers(stores, demoId, { paperId, examId }, entries, submittedAt)
}

/** Each exam over a paper of its own, which only the exam reaches. */
export async function addMockExams(stores: Stores, banks: readonly SeededQuestion[][], demoId: number, now: Date): Promise<void> {
  const year = chinaYear(now)
  for (const [index, exam] of seedExams.entries()) {
    const pool = banks[exam.bank]
    if (!pool) throw new Error(`exam ${exam.title} names bank ${exam.bank}, which does not exist`)
    const name = `${year}年${exam.title}`
    const startsAt = exam.starts(now)
    const endsAt = exam.ends(now)
    const questions = drawQuestions(pool, exam.draw)
    const paperId = await addPaper(stores.questionBank, { type: 1, name: `${name}试卷`, startsAt, endsAt, points: exam.points }, questions, index + 1)
    const examId = await stores.mockExams.add({ name, paperId, startsAt, endsAt })
    // Half an hour before seeding falls inside this exam's window, which began three days earlier.
    if (exam.demo === 'opened') await stores.mockExams.open(demoId, examId, minutesAfter(now.toISOString(), -30))
    if (exam.demo === 'submitted') await sitAsDemo(stores, demoId, examId, paperId, questions, exam, startsAt)
  }
}
