// Pure logic: the marks of the answer card's cells and the card's counting texts.
import { isAnswered } from './answers'
import type { Question, QueModelEntry } from '../../contract/question-model'

/** Exam runner: answered, whatever the verdict. */
export type ExamCellMark = 'already' | ''
/** Practice runners: right, wrong, or a white cell. */
export type ReviewCellMark = 'queright' | 'querror' | ''

export function examCellMark(entry: QueModelEntry | undefined): ExamCellMark {
  return isAnswered(entry) ? 'already' : ''
}

/** Judged from the recorded answer only, so ticks not yet confirmed leave the cell white. */
export function reviewCellMark(question: Question, recorded: string | undefined): ReviewCellMark {
  if (recorded === question.Answer) return 'queright'
  return recorded ? 'querror' : ''
}

export function examCardMarks(queModel: readonly QueModelEntry[]): ExamCellMark[] {
  return queModel.map(examCellMark)
}

export function reviewCardMarks(queList: readonly Question[], answerArr: readonly string[]): ReviewCellMark[] {
  return queList.map((question, index) => reviewCellMark(question, answerArr[index]))
}

/** The footer's count after the list icon: "3/ 20"; "1/ 0" for an empty list. */
export function countText(activeIndex: number, count: number): string {
  return `${activeIndex + 1}/ ${count}`
}

export function cardHead(activeIndex: number, count: number): string {
  return `答题卡（${countText(activeIndex, count)} ）`
}
