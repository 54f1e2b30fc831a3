// Grading a 1000-question paper and building its HistoryBatch, as the exam runner does on "提交".
import { gradePaper } from '../client/question/grading'
import { buildHistoryBatch } from '../client/question/history'
import type { Question, QueModelEntry } from '../contract/question-model'
import { scorePaper } from '../client/question/scoring'
import { makeMultiple, makeQuestion, makeTrueFalse } from '../client/question/test-factories'

const PAPER_SIZE = 1000
const ROUNDS = 200

/**
 * Question i and entry i of queModel belong together, so both arrays grow in the same pass. The
 * kinds rotate by i % 3, and a single-choice or true/false question is left blank when i is
 * divisible by 7: 14 is a blank true/false, while 7 is a multiple choice and still gets A and C.
 */
function paper(): { queList: Question[]; queModel: QueModelEntry[] } {
  const queList: Question[] = []
  const queModel: QueModelEntry[] = []
  for (let i = 0; i < PAPER_SIZE; i++) {
    const kind = i % 3
    queList.push(kind === 0 ? makeQuestion({ QueId: i }) : kind === 1 ? makeMultiple({ QueId: i }) : makeTrueFalse({ QueId: i }))
    queModel.push(kind === 1 ? ['A', 'C'] : i % 7 === 0 ? [] : 'B')
  }
  return { queList, queModel }
}

function submitOnce(queList: Question[], queModel: QueModelEntry[]): number {
  const grading = gradePaper(queList, queModel)
  const total = scorePaper(grading.rightByType, { singleChoiceScore: 1, multipleChoiceScore: 2, trueFalseScore: 0.5 })
  const batch = buildHistoryBatch(queList, grading, '17', total)
  return JSON.stringify(batch).length
}

export function measurePaperGrading(): { medianMs: number; p95Ms: number; bytes: number } {
  const { queList, queModel } = paper()
  let bytes = 0
  // Twenty untimed rounds let the engine compile the grading code before timing starts, and they
  // supply the size that is reported.
  for (let i = 0; i < 20; i++) bytes = submitOnce(queList, queModel)
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now()
    submitOnce(queList, queModel)
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  // With 200 sorted times the median is the one at index 100 and the p95 the one at index 190.
  return { medianMs: times[Math.floor(ROUNDS / 2)]!, p95Ms: times[Math.floor(ROUNDS * 0.95)]!, bytes }
}
