/*
 * Draws question papers from the seeded banks and stores them. drawQuestions picks a repeatable
 * selection per question type, and addPaper writes the paper row followed by its questions in
 * order. The mock exams use the same two functions, while addPracticePapers applies them to the
 * practice list below. Repeatability rests on the seed and on the order of the pool, so reordering
 * or extending a bank changes the drawn papers.
 */
import type { PaperType, QuestionBankRepository } from '../db/question-bank.js'
import { formatChinaTime } from '../domain/clock.js'
import type { PaperPoints } from '../domain/grading.js'
import type { SeededQuestion } from './question-bank.js'
import { chinaDayAt } from './times.js'

export interface PaperDraw {
  single: number
  multiple: number
  trueFalse: number
  /** The same seed draws the same questions from the same bank. */
  seed: number
}

export interface PaperPlan {
  type: PaperType
  name: string
  /** ISO instants. */
  startsAt: string
  endsAt: string
  points: PaperPoints
}

/** A small deterministic generator (mulberry32), so every seeding draws the same papers. */
function generator(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, and Math.imul keeps the low 32 bits of products
  // that ordinary multiplication would round. Dividing by 2^32 yields a number from 0 up to but
  // not including 1.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

function shuffled<T>(items: readonly T[], seed: number): T[] {
  const random = generator(seed)
  // Shuffles a copy, because the pool is shared by several papers and its order must not change.
  const result = [...items]
  for (let i = result.length - 1; i > 0; i--) {
    // Fisher-Yates step: j lies between 0 and i inclusive. With i = 2 and a random value of 0.5, j
    // = floor(1.5) = 1, so items 1 and 2 change places.
    const j = Math.floor(random() * (i + 1))
    ;[result[i], result[j]] = [result[j] as T, result[i] as T]
  }
  return result
}

/** Single choice first, then multiple choice, then true or false, as an examination paper is laid out. */
export function drawQuestions(pool: readonly SeededQuestion[], draw: PaperDraw): SeededQuestion[] {
  const counts = { 1: draw.single, 2: draw.multiple, 3: draw.trueFalse } as const
  return ([1, 2, 3] as const).flatMap((type, index) => {
    const ofType = pool.filter((question) => question.type === type)
    // Without this check, slice would quietly return a shorter paper.
    if (ofType.length < counts[type]) throw new Error(`the bank has ${ofType.length} questions of type ${type}, ${counts[type]} asked`)
    // Each type gets its own seed, for example 101, 102 and 103 for seed 101. Taking the front of
    // a shuffled list means no question is drawn twice.
    return shuffled(ofType, draw.seed + index).slice(0, counts[type])
  })
}

export async function addPaper(repository: QuestionBankRepository, plan: PaperPlan, questions: readonly SeededQuestion[], sort: number): Promise<number> {
  const paperId = await repository.addPaper({
    type: plan.type,
    name: plan.name,
    startText: formatChinaTime(plan.startsAt),
    endText: formatChinaTime(plan.endsAt),
    ...plan.points,
    sort,
  })
  // The paper row comes first because its id is needed here. Positions count from 1 and preserve
  // the order of the questions passed in.
  for (const [index, question] of questions.entries()) await repository.addPaperQuestion(paperId, question.id, index + 1)
  return paperId
}

/**
 * Counts and points are balanced so that each paper totals 100, for example 50 × 1 + 15 × 2 + 40 ×
 * 0.5 = 100.
 */
const practicePapers: ReadonlyArray<{ type: 2 | 3; name: string; bank: number; draw: PaperDraw; points: PaperPoints }> = [
  {
    type: 2,
    name: '全国导游资格考试终极押题卷（一）',
    bank: 0,
    draw: { single: 40, multiple: 20, trueFalse: 20, seed: 11 },
    points: { singleChoiceScore: 1, multipleChoiceScore: 2, trueFalseScore: 1 },
  },
  {
    type: 2,
    name: '全国导游资格考试终极押题卷（二）',
    bank: 0,
    draw: { single: 50, multiple: 15, trueFalse: 40, seed: 23 },
    points: { singleChoiceScore: 1, multipleChoiceScore: 2, trueFalseScore: 0.5 },
  },
  {
    type: 3,
    name: '全国导游资格考试全真模拟卷（一）',
    bank: 0,
    draw: { single: 60, multiple: 10, trueFalse: 20, seed: 37 },
    points: { singleChoiceScore: 1, multipleChoiceScore: 2, trueFalseScore: 1 },
  },
  {
    type: 3,
    name: '全国导游资格考试全真模拟卷（二）',
    bank: 0,
    draw: { single: 40, multiple: 10, trueFalse: 40, seed: 41 },
    points: { singleChoiceScore: 1.5, multipleChoiceScore: 2, trueFalseScore: 0.5 },
  },
  {
    type: 3,
    name: '浙江省地方导游基础知识全真模拟卷',
    bank: 1,
    draw: { single: 40, multiple: 15, trueFalse: 20, seed: 53 },
    points: { singleChoiceScore: 1, multipleChoiceScore: 2, trueFalseScore: 1.5 },
  },
]

/** The final prediction and full mock papers, each open for practice from a week before seeding for a year. */
export async function addPracticePapers(repository: QuestionBankRepository, banks: readonly SeededQuestion[][], now: Date): Promise<void> {
  for (const [index, paper] of practicePapers.entries()) {
    const pool = banks[paper.bank]
    if (!pool) throw new Error(`paper ${paper.name} names bank ${paper.bank}, which does not exist`)
    // Start days are staggered by list position: the first paper opened 7 days before seeding, the
    // fifth 11 days before.
    const startsAt = chinaDayAt(now, -7 - index, 9)
    const plan = { type: paper.type, name: paper.name, startsAt, endsAt: chinaDayAt(new Date(startsAt), 365, 18), points: paper.points }
    await addPaper(repository, plan, drawQuestions(pool, paper.draw), index + 1)
  }
}
