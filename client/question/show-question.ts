// Pure logic: what the practice runners show for the question at a position, after a move or when the list arrives.
import { isAnswered } from './answers'
import { favouriteLabel } from './favourites'
import { isMultipleChoice } from './fields'
import { verdictText } from './grading'
import type { Question, QueModelEntry, ShownQuestion } from '../../contract/question-model'
import { hasMark, marksFor, noMarks } from './option-marks'

function blank(): ShownQuestion {
  return { activeQue: null, checkedItem: noMarks(), erMessage: '', analysis: false, isShoucang: '' }
}

/**
 * Showing a question again: its marks, its verdict and its label. The panel reopens for an answered
 * single-choice or true/false question; a multiple-choice one waits for "查看答案" or "确认提交".
 */
export function showQuestion(
  queList: readonly Question[],
  queModel: readonly QueModelEntry[],
  answerArr: readonly string[],
  index: number,
): ShownQuestion {
  const question = queList[index]
  if (question === undefined) return blank()
  const entry = queModel[index]
  const answered = isAnswered(entry)
  return {
    activeQue: question,
    checkedItem: answered ? marksFor(entry) : noMarks(),
    analysis: answered && !isMultipleChoice(question),
    erMessage: verdictText(answerArr[index] === question.Answer),
    isShoucang: favouriteLabel(question.IsCollected),
  }
}

/** The practice runner on arrival of the list: the first question and its label, nothing else. */
export function firstQuestion(queList: readonly Question[]): Pick<ShownQuestion, 'activeQue' | 'isShoucang'> {
  const question = queList[0]
  if (question === undefined) return { activeQue: null, isShoucang: '' }
  return { activeQue: question, isShoucang: favouriteLabel(question.IsCollected) }
}

export type OpeningQuestion = Pick<ShownQuestion, 'activeQue' | 'isShoucang' | 'checkedItem'> &
  Partial<Pick<ShownQuestion, 'analysis' | 'erMessage'>>

/**
 * Online practice on arrival of the list: the first question's earlier choice sets its marks and opens the panel
 * whatever its type. Without marks the panel and verdict are left as they were.
 */
export function openingQuestion(queList: readonly Question[], answerArr: readonly string[]): OpeningQuestion {
  const question = queList[0]
  if (question === undefined) return { activeQue: null, isShoucang: '', checkedItem: noMarks() }
  const checkedItem = marksFor(typeof question.UserChoice === 'string' ? question.UserChoice : '')
  const opening: OpeningQuestion = { ...firstQuestion(queList), checkedItem }
  if (!hasMark(checkedItem)) return opening
  return { ...opening, analysis: true, erMessage: verdictText(question.Answer === answerArr[0]) }
}
